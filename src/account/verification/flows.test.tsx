/*
 * Runs the account screens against a loopback server, a mocked secure store and a real app store,
 * and checks what is sent, shown, stored and opened next. A table describes seven flows, and one
 * shared block puts each through success, a double press and failure. The later blocks cover what
 * the table can't express: code requests, button states, focus order, the order of the sign-out
 * steps and a lost registration. An answer has to be set with `server.respond` before the press
 * that triggers the call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen } from '@test/render';
import { secureItems, secureStoreMock } from '@test/secureStore';
import type { ComponentType } from 'react';
import { Text, TextInput } from 'react-native';

import { createAppStore, SaveUser, type AppStore } from '@/app/store';

import { ChangePasswordScreen } from '@/people/settings/ChangePasswordScreen';
import { ConfirmDeactivateScreen } from '@/people/settings/ConfirmDeactivateScreen';
import { DeactivateCodeScreen } from '@/people/settings/DeactivateCodeScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { NewPhoneScreen } from '@/people/settings/NewPhoneScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { VerifyNewPhoneScreen } from '@/people/settings/VerifyNewPhoneScreen';
import { VerifyPhoneScreen } from './VerifyPhoneScreen';
import { VerifyResetCodeScreen } from './VerifyResetCodeScreen';

/**
 * Shared by the whole file: `respond` sets the answer, `requests` lists what arrived and `last` is
 * the latest of them.
 */
const server = useLoopbackServer();

/**
 * Stands in for the screens navigated to and prints its route and parameters, so a navigation can
 * be checked as text. Without parameters it prints `{}`, as in "route:Trelvo登录 {}".
 */
function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}
/**
 * Each name a tested screen may open maps to the same probe; a flow with a new target needs its
 * route added here.
 */
const probes = Object.fromEntries(
  ['验证密码', '重设密码', 'Trelvo登录', '验证新手机号', '主页', '注销验证码确认'].map((n) => [
    n,
    Probe,
  ]),
);

const TOKEN = 'member-token';
/**
 * The token goes into both the secure store and the app store, because signing out has to clear
 * both and the tests look at each of them.
 */
function member(): AppStore {
  secureItems.set('storage_Key', TOKEN);
  return memberStore({ username: 'skier', phone_number: '8613800000001', token: TOKEN });
}
/**
 * The state a registration leaves behind, with a name and phone but no session; VerifyPhoneScreen
 * needs both values to show its form.
 */
function registered(): AppStore {
  const store = createAppStore();
  store.dispatch(
    SaveUser({ is_logged_in: false, username: 'new_rider', phone_number: '85261234567' }),
  );
  return store;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The leading zero is deliberate: the field keeps '0123456' as text, while the request carries the
 * number 123456.
 */
const typeCode = () => type('code-input', '0123456');
/**
 * Compared with `toEqual`, which treats an undefined `token` like a missing one but would fail on
 * a phone number left behind.
 */
const signedOut = { username: '', token: undefined, isLoggedIn: false };
/**
 * Carries no token, so a flow that saves this record also shows whether the session already in the
 * store survives.
 */
const memberRecord = { is_logged_in: true, username: 'skier', phone_number: '8613900000002' };

/**
 * One row of the table. `never` as the props type lets screens with different route parameters
 * share a single array.
 */
type Flow = {
  route: string;
  screen: ComponentType<never>;
  params?: object;
  /**
   * A function, so that each render gets a store of its own and no state passes from one test to
   * the next.
   */
  store: () => AppStore;
  fill: () => void;
  press: string;
  url: string;
  /**
   * The exact header expected; when left out, the request must carry no authorization header at
   * all.
   */
  authorization?: string;
  body: object;
  answer: object;
  /** The route shown afterwards ("" when the screen stays). */
  next: string;
  /**
   * The complete list expected on success, so an empty array means that the flow succeeds without
   * a notice.
   */
  notices: string[];
  check?: (store: AppStore) => void;
  /**
   * The status the server answers with and the notice it must lead to.
   */
  failure: [number, string];
  /**
   * Pairs of input testID and typed text: the text must still be there after a failure and be gone
   * after a success.
   */
  kept: [string, string][];
};

/**
 * The order matters: the sign-out tests below take the "密码设置" row as `flows[5]`, so a row inserted
 * before it would hand them another form's `fill`.
 */
const flows: Flow[] = [
  {
    route: '验证密码',
    screen: VerifyResetCodeScreen,
    params: { username: 'skier', phone: '8613800000001' },
    store: guestStore,
    fill: typeCode,
    press: 'code-confirm',
    url: '/v1/users/account/verifycode/',
    body: { username: 'skier', code: 123456, reason: 'RESET' },
    answer: { data: 'reset-token-1' },
    next: 'route:重设密码 {"username":"skier","token":"reset-token-1"}',
    notices: [],
    failure: [400, '验证失败'],
    kept: [['code-input', '0123456']],
  },
  {
    route: '重设密码',
    screen: ResetPasswordScreen,
    params: { username: 'skier', token: 'reset-token-1' },
    store: guestStore,
    // Both entries must be equal, or the submit would stop before sending anything.
    fill: () => {
      type('reset-password-input', 'new-pass-123');
      type('reset-confirm-input', 'new-pass-123');
    },
    press: 'reset-submit',
    url: '/v1/users/account/resetpassword/',
    body: { password: 'new-pass-123', username: 'skier', token: 'reset-token-1' },
    answer: { data: 'ok' },
    next: 'route:Trelvo登录 {}',
    notices: [],
    failure: [400, '密码修改失败'],
    kept: [
      ['reset-password-input', 'new-pass-123'],
      ['reset-confirm-input', 'new-pass-123'],
    ],
  },
  {
    route: '验证手机号',
    screen: VerifyPhoneScreen,
    store: registered,
    fill: typeCode,
    press: 'code-confirm',
    url: '/v1/users/account/verifyphone/',
    body: { username: 'new_rider', phone: '85261234567', code: 123456, reason: 'CHANGEPHONE' },
    answer: {
      is_logged_in: true,
      is_phone_verified: true,
      username: 'new_rider',
      phone_number: '85261234567',
    },
    next: 'route:Trelvo登录 {}',
    notices: ['手机号验证成功'],
    check: (store) =>
      // Verified, but still a guest until the login: there is no session token yet.
      expect(store.getState().user).toMatchObject({
        username: 'new_rider',
        isPhoneVerified: true,
        isLoggedIn: false,
        token: undefined,
      }),
    failure: [400, '验证失败'],
    kept: [['code-input', '0123456']],
  },
  {
    route: '新手机号',
    screen: NewPhoneScreen,
    store: member,
    // Only the national digits are typed; the expected body has the default country's 86 in front
    // of them.
    fill: () => type('new-phone-field', '13900000002'),
    press: 'new-phone-next',
    url: '/v1/users/profile/skier/',
    authorization: `Token ${TOKEN}`,
    body: { phone: '8613900000002' },
    answer: memberRecord,
    next: 'route:验证新手机号 {"phone":"8613900000002"}',
    notices: [],
    // The answer holds no token, so this shows that saving the new number keeps the member signed
    // in.
    check: (store) =>
      expect(store.getState().user).toMatchObject({
        phone_number: '8613900000002',
        token: TOKEN,
        isLoggedIn: true,
      }),
    failure: [400, '修改个人信息失败'],
    kept: [['new-phone-field', '13900000002']],
  },
  {
    route: '验证新手机号',
    screen: VerifyNewPhoneScreen,
    params: { phone: '8613900000002' },
    store: member,
    fill: typeCode,
    press: 'code-confirm',
    url: '/v1/users/account/verifyphone/',
    body: { username: 'skier', phone: '8613900000002', code: 123456, reason: 'CHANGEPHONE' },
    answer: memberRecord,
    next: 'route:主页 {"usernameURL":"skier"}',
    notices: ['手机号更新成功, 请重新登录'],
    check: (store) => expect(store.getState().user).toEqual(signedOut),
    failure: [400, '验证失败'],
    kept: [['code-input', '0123456']],
  },
  {
    route: '密码设置',
    screen: ChangePasswordScreen,
    store: member,
    // Each value is typed into its own field; the body expects the old and the new password, and
    // the confirmation is not sent.
    fill: () => {
      type('change-old-input', 'trelvo-demo-123');
      type('change-new-input', 'new-pass-123');
      type('change-confirm-input', 'new-pass-123');
    },
    press: 'change-submit',
    url: '/v1/users/account/newpassword/',
    authorization: `Token ${TOKEN}`,
    body: { username: 'skier', oldpassword: 'trelvo-demo-123', password: 'new-pass-123' },
    answer: { data: 'ok' },
    next: 'route:主页 {"usernameURL":"skier"}',
    notices: ['密码更新成功, 请重新登录'],
    check: (store) => expect(store.getState().user).toEqual(signedOut),
    failure: [400, '密码修改失败'],
    kept: [
      ['change-old-input', 'trelvo-demo-123'],
      ['change-new-input', 'new-pass-123'],
      ['change-confirm-input', 'new-pass-123'],
    ],
  },
  {
    route: '注销验证码确认',
    screen: DeactivateCodeScreen,
    store: member,
    fill: typeCode,
    press: 'code-confirm',
    url: '/v1/users/account/deactivate/',
    authorization: `Token ${TOKEN}`,
    body: { username: 'skier', code: 123456, reason: 'DEACTIVATE' },
    answer: { data: 'ok' },
    next: '',
    notices: ['注销账号成功'],
    // With `next` empty no route is checked, so the emptied store and the notice are the evidence
    // of success.
    check: (store) => expect(store.getState().user).toEqual(signedOut),
    failure: [400, '验证码不正确，注销用户失败'],
    kept: [['code-input', '0123456']],
  },
];

/**
 * Calls `flow.store()` anew each time, which for a member also puts the token back into the secure
 * store.
 */
function renderFlow(flow: Flow) {
  return renderScreen(flow.screen, {
    name: flow.route,
    params: flow.params,
    store: flow.store(),
    others: probes,
  });
}

/**
 * The routes whose success must delete the stored token. "新手机号" is not among them, since the
 * session goes on until the new number is verified.
 */
const signsOut = new Set(['验证新手机号', '密码设置', '注销验证码确认']);

// Pairing each row with its route gives `%s` a readable name for the block.
describe.each(flows.map((flow) => [flow.route, flow] as const))('%s', (_route, flow) => {
  it('sends its body and, on success, takes its steps', async () => {
    server.respond({ json: flow.answer });
    const { store } = renderFlow(flow);
    flow.fill();
    fireEvent.press(screen.getByTestId(flow.press));
    // The request arrives asynchronously, so `server.last` is read only after this wait.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe(flow.url);
    expect(server.last.json).toEqual(flow.body);
    // The header depends on the call and not on who is signed in: "验证新手机号" runs with a member's
    // store and still expects none.
    if (flow.authorization) expect(server.last.headers.authorization).toBe(flow.authorization);
    else expect(server.last.headers).not.toHaveProperty('authorization');
    await waitFor(() => expect(noticeTexts(store)).toEqual(flow.notices));
    // Waiting for the probe also matters for flows without notices, where the check above can pass
    // before the answer has been handled.
    if (flow.next) expect(await screen.findByText(flow.next)).toBeTruthy();
    flow.check?.(store);
    if (signsOut.has(flow.route)) {
      // The deletion is asynchronous and may finish after the notice and the navigation, hence the
      // wait.
      await waitFor(() => expect(secureItems.has('storage_Key')).toBe(false));
    }
    // The form the member filled in is emptied.
    for (const [testID] of flow.kept) {
      // After a navigation the form lies hidden beneath the probe, where a plain query would not
      // find it.
      expect(screen.getByTestId(testID, { includeHiddenElements: true }).props.value).toBe('');
    }
  });

  it('sends once however often the button is pressed while the call runs', async () => {
    const [status] = flow.failure;
    // A failure keeps the screen and its input in place, so the same button can be examined after
    // the answer.
    server.respond({ status, json: {} });
    const { store } = renderFlow(flow);
    flow.fill();
    // Both presses within one tick, before a render could disable the button: only the
    // running request itself can turn the second one away.
    const button = screen.getByTestId(flow.press);
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The notice appears once the answer has been handled; only then does the request count tell
    // whether the second press was turned away.
    await waitFor(() => expect(noticeTexts(store)).toHaveLength(1));
    expect(server.requests).toHaveLength(1);
    // Usable again once the answer is in.
    expect(screen.getByTestId(flow.press)).toBeEnabled();
  });

  it('on failure shows the error and keeps the input, the route and the session', async () => {
    const [status, text] = flow.failure;
    server.respond({ status, json: {} });
    const { store } = renderFlow(flow);
    // Taken before the press, so the comparison at the end covers the whole user record, token
    // included.
    const before = store.getState().user;
    flow.fill();
    fireEvent.press(screen.getByTestId(flow.press));
    await waitFor(() => expect(noticeTexts(store)).toEqual([text]));
    for (const [testID, value] of flow.kept) {
      expect(screen.getByTestId(testID).props.value).toBe(value);
    }
    // Matches any probe, whatever its route, so no navigation of any kind may have happened.
    expect(screen.queryByText(/^route:/)).toBeNull();
    expect(store.getState().user).toEqual(before);
    if (signsOut.has(flow.route)) expect(secureItems.get('storage_Key')).toBe(TOKEN);
  });
});

// The phone comes from the route parameters for "验证新手机号" and from the store for the other two, as
// the member's 8613800000001 shows for the deactivation.
describe('code requests of each screen', () => {
  it.each([
    [
      '验证手机号',
      VerifyPhoneScreen,
      undefined,
      registered,
      'new_rider',
      '85261234567',
      'CHANGEPHONE',
    ],
    [
      '验证新手机号',
      VerifyNewPhoneScreen,
      { phone: '8613900000002' },
      member,
      'skier',
      '8613900000002',
      'CHANGEPHONE',
    ],
    [
      '注销验证码确认',
      DeactivateCodeScreen,
      undefined,
      member,
      'skier',
      '8613800000001',
      'DEACTIVATE',
    ],
  ] as const)(
    '%s asks a code for its user, phone and reason without a token',
    async (route, screenType, params, store, username, phone, reason) => {
      server.respond({ json: { data: 'sent' } });
      renderScreen(screenType as ComponentType<never>, {
        name: route,
        params,
        store: store(),
        others: probes,
      });
      // Pressed with the code field still empty: asking for a code doesn't depend on the input.
      fireEvent.press(screen.getByTestId('code-send'));
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(server.last.url).toBe('/v1/users/account/sendcode/');
      expect(server.last.json).toEqual({ username, phone, reason });
      expect(server.last.headers).not.toHaveProperty('authorization');
    },
  );

  it('"注销验证码确认" labels its button " 验证并注销用户 "', () => {
    renderScreen(DeactivateCodeScreen, { name: '注销验证码确认', store: member(), others: probes });
    // The default normalizer trims text; the identity function keeps the outer spaces in the
    // comparison.
    expect(screen.getByText(' 验证并注销用户 ', { normalizer: (t) => t })).toBeTruthy();
  });
});

describe('"忘记密码"', () => {
  it.each([
    ['中国大陆', '86'],
    ['中国香港', '852'],
  ])(
    'with %s hands on %s + the digits, sends nothing and empties the form',
    async (country, tel) => {
      renderScreen(ForgotPasswordScreen, { name: '忘记密码', store: guestStore(), others: probes });
      // 86 is the preselected country, so the picker is opened only for the other row.
      if (country !== '中国大陆') {
        fireEvent.press(screen.getByTestId('forgot-phone-country'));
        fireEvent.press(screen.getByTestId(`country-${country}`));
      }
      type('forgot-username', 'skier');
      type('forgot-phone', '13800000001');
      fireEvent.press(screen.getByTestId('forgot-next'));
      // The code is put in front without a separator: 852 and 13800000001 become "85213800000001".
      expect(
        await screen.findByText(`route:验证密码 {"username":"skier","phone":"${tel}13800000001"}`),
      ).toBeTruthy();
      expect(server.requests).toHaveLength(0);
      // The form remains mounted beneath the probe, so its emptied inputs have to be looked up as
      // hidden elements.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('forgot-username', hidden).props.value).toBe('');
      expect(screen.getByTestId('forgot-phone', hidden).props.value).toBe('');
    },
  );

  // Covers an empty entry on either side, a space inside the name, and the length limit of the
  // phone: seven digits keep the button off and eight turn it on.
  it.each([
    ['', '13800000001', false],
    ['skier', '', false],
    ['sk ier', '13800000001', false],
    ['skier', '1380000', false],
    ['skier', '13800000', true],
  ])('username %j and phone %j: " 下一步 " enabled %s', (username, phone, enabled) => {
    renderScreen(ForgotPasswordScreen, { name: '忘记密码', store: guestStore(), others: probes });
    type('forgot-username', username);
    type('forgot-phone', phone);
    if (enabled) expect(screen.getByTestId('forgot-next')).toBeEnabled();
    else expect(screen.getByTestId('forgot-next')).toBeDisabled();
  });

  it('moves from the account to the phone field with "下一项"', () => {
    renderScreen(ForgotPasswordScreen, { name: '忘记密码', store: guestStore(), others: probes });
    // `focus` is a mock shared by all inputs, so it is cleared first; `mock.contexts` then records
    // the input each call was made on.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    fireEvent(screen.getByTestId('forgot-username'), 'submitEditing');
    expect(focus.mock.contexts.map((c: { props: { testID: string } }) => c.props.testID)).toEqual([
      'forgot-phone',
    ]);
  });
});

describe('password forms', () => {
  it.each([
    [
      '重设密码',
      ResetPasswordScreen,
      { username: 'skier', token: 't' },
      guestStore,
      ['reset-password-input', 'reset-confirm-input'],
      'reset-submit',
    ],
    [
      '密码设置',
      ChangePasswordScreen,
      undefined,
      member,
      ['change-old-input', 'change-new-input', 'change-confirm-input'],
      'change-submit',
    ],
  ] as const)(
    '%s: a differing confirmation shows "两次密码不一致" and sends nothing',
    async (route, screenType, params, store, fields, submit) => {
      const rendered = renderScreen(screenType as ComponentType<never>, {
        name: route,
        params,
        store: store(),
        others: probes,
      });
      // Only the last field gets the differing text. Both texts pass the field check, which leaves
      // the comparison as the one thing that can stop the submit.
      fields.forEach((field, i) =>
        type(field, i === fields.length - 1 ? 'new-pass-124' : 'new-pass-123'),
      );
      // The button has to be on here, otherwise the press would do nothing and the notice could
      // never appear.
      expect(screen.getByTestId(submit)).toBeEnabled();
      fireEvent.press(screen.getByTestId(submit));
      await waitFor(() => expect(noticeTexts(rendered.store)).toEqual(['两次密码不一致']));
      expect(server.requests).toHaveLength(0);
      expect(screen.getByTestId(fields[fields.length - 1]).props.value).toBe('new-pass-124');
    },
  );

  it('"密码设置" hides all three fields behind eyes and chains old, new, confirmation', () => {
    renderScreen(ChangePasswordScreen, { name: '密码设置', store: member(), others: probes });
    const fields = ['change-old-input', 'change-new-input', 'change-confirm-input'];
    expect(fields.map((f) => screen.getByTestId(f).props.secureTextEntry)).toEqual([
      true,
      true,
      true,
    ]);
    // Uncovers the middle field only, which shows that each field keeps its own masked state.
    fireEvent.press(screen.getByTestId('change-new-input-eye'));
    expect(fields.map((f) => screen.getByTestId(f).props.secureTextEntry)).toEqual([
      true,
      false,
      true,
    ]);
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    // The return key is sent to the first two fields; the expected list then holds the second and
    // third, in that order.
    fireEvent(screen.getByTestId('change-old-input'), 'submitEditing');
    fireEvent(screen.getByTestId('change-new-input'), 'submitEditing');
    expect(focus.mock.contexts.map((c: { props: { testID: string } }) => c.props.testID)).toEqual([
      'change-new-input',
      'change-confirm-input',
    ]);
  });

  // 'short12' has seven characters and is refused as a new password even though its confirmation
  // matches; the old password must at least be filled in.
  it.each([
    ['a 7-character new password', false, ['trelvo-demo-123', 'short12', 'short12']],
    ['an empty old password', false, ['', 'new-pass-123', 'new-pass-123']],
    ['all three valid', true, ['trelvo-demo-123', 'new-pass-123', 'new-pass-123']],
  ])('"密码设置" with %s: " 确认 " enabled %s', (_case, enabled, values) => {
    renderScreen(ChangePasswordScreen, { name: '密码设置', store: member(), others: probes });
    ['change-old-input', 'change-new-input', 'change-confirm-input'].forEach((f, i) =>
      type(f, values[i]),
    );
    if (enabled) expect(screen.getByTestId('change-submit')).toBeEnabled();
    else expect(screen.getByTestId('change-submit')).toBeDisabled();
  });
});

describe('signing out', () => {
  /** Notices, store clearing and token deletion in the order they happen. */
  function recordSteps(store: AppStore) {
    const steps: string[] = [];
    let notices = 0;
    // Must be attached before the action and to a store that is logged in, because any change seen
    // while `isLoggedIn` is false is recorded as a logout.
    store.subscribe(() => {
      const state = store.getState();
      // The newest notice comes first.
      if (state.announcement.length > notices) steps.push(`notice ${state.announcement[0]?.text}`);
      // Updated on every change, also when the list shrinks, so a notice arriving after a removal
      // still counts as new.
      notices = state.announcement.length;
      // Later store changes still find the user logged out; the `includes` check keeps the step
      // from being recorded again.
      if (state.user.isLoggedIn === false && !steps.includes('logout')) steps.push('logout');
    });
    // Records the call and still removes the item, so checks on `secureItems` keep working with
    // this replacement.
    secureStoreMock.deleteItemAsync.mockImplementation(async (key: string) => {
      steps.push('delete');
      secureItems.delete(key);
    });
    return steps;
  }

  it.each([
    [
      '验证新手机号',
      VerifyNewPhoneScreen,
      { phone: '8613900000002' },
      typeCode,
      'code-confirm',
      '手机号更新成功, 请重新登录',
    ],
    [
      '密码设置',
      ChangePasswordScreen,
      undefined,
      flows[5].fill,
      'change-submit',
      '密码更新成功, 请重新登录',
    ],
  ] as const)(
    'after %s: notice, store emptied, then the token deleted',
    async (route, screenType, params, fill, press, notice) => {
      // One answer serves both rows, as the order of the steps is what is being compared.
      server.respond({ json: memberRecord });
      const store = member();
      // Recording starts before the render, so no step can be missed.
      const steps = recordSteps(store);
      renderScreen(screenType as ComponentType<never>, {
        name: route,
        params,
        store,
        others: probes,
      });
      fill();
      fireEvent.press(screen.getByTestId(press));
      expect(await screen.findByText('route:主页 {"usernameURL":"skier"}')).toBeTruthy();
      // An exact comparison: a repeated, missing or swapped step fails. The wait is for the
      // deletion, which comes last.
      await waitFor(() => expect(steps).toEqual([`notice ${notice}`, 'logout', 'delete']));
    },
  );

  it.each([
    ['a failed deletion goes unreported', true],
    ['a working deletion', false],
  ])('after a change of password, %s', async (_case, fails) => {
    server.respond({ json: { data: 'ok' } });
    // Rejects a single call only; later deletions use the mock's usual behaviour again.
    if (fails) secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    const { store } = renderScreen(ChangePasswordScreen, {
      name: '密码设置',
      store: member(),
      others: probes,
    });
    flows[5].fill();
    fireEvent.press(screen.getByTestId('change-submit'));
    // Waits for the deletion attempt first, so the check on notices below runs after the point
    // where a failure could occur.
    await waitFor(() => expect(secureStoreMock.deleteItemAsync).toHaveBeenCalled());
    await waitFor(() => expect(noticeTexts(store)).toEqual(['密码更新成功, 请重新登录']));
    expect(store.getState().user).toEqual(signedOut);
  });

  it('deactivation deletes the token first, then shows the notice and empties the store', async () => {
    server.respond({ json: { data: 'ok' } });
    const store = member();
    const steps = recordSteps(store);
    renderScreen(DeactivateCodeScreen, { name: '注销验证码确认', store, others: probes });
    typeCode();
    fireEvent.press(screen.getByTestId('code-confirm'));
    // The reverse of the order after a password or phone change, where the deletion comes last.
    await waitFor(() => expect(steps).toEqual(['delete', 'notice 注销账号成功', 'logout']));
  });

  it('a failed deletion after deactivation shows "token出错了" and still signs out', async () => {
    server.respond({ json: { data: 'ok' } });
    // The account is already gone on the server at this point, so the failing deletion must not
    // keep the member signed in.
    secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    const { store } = renderScreen(DeactivateCodeScreen, {
      name: '注销验证码确认',
      store: member(),
      others: probes,
    });
    typeCode();
    fireEvent.press(screen.getByTestId('code-confirm'));
    // Newest first: the error came first, the success notice after it.
    await waitFor(() => expect(noticeTexts(store)).toEqual(['注销账号成功', 'token出错了']));
    expect(store.getState().user).toEqual(signedOut);
  });

  it('deactivation answered after the screen closed still signs out and deletes the token', async () => {
    server.respond({ json: { data: 'ok' } });
    const { store, unmount } = renderScreen(DeactivateCodeScreen, {
      name: '注销验证码确认',
      store: member(),
      others: probes,
    });
    typeCode();
    fireEvent.press(screen.getByTestId('code-confirm'));
    // Unmounts while the request is still running, so the remaining steps must not depend on the
    // screen being there.
    unmount();
    await waitFor(() => expect(store.getState().user).toEqual(signedOut));
    // Needs no wait: the deletion comes before the store is emptied, and the line above has
    // already waited for that.
    expect(secureItems.has('storage_Key')).toBe(false);
    expect(noticeTexts(store)).toEqual(['注销账号成功']);
  });
});

describe('"确认注销"', () => {
  it('warns in bold, and its buttons lead to "主页" or to the code', async () => {
    renderScreen(ConfirmDeactivateScreen, { name: '确认注销', store: member(), others: probes });
    expect(screen.getByText('注销前请认真阅读以下提醒：')).toHaveStyle({ fontWeight: 'bold' });
    // A pattern, because the words are only part of a longer text.
    expect(screen.getByText(/不可恢复/)).toBeTruthy();
    fireEvent.press(screen.getByText('注销账号'));
    expect(await screen.findByText('route:注销验证码确认 {}')).toBeTruthy();
  });

  it('"取消" opens "主页"', async () => {
    renderScreen(ConfirmDeactivateScreen, { name: '确认注销', store: member(), others: probes });
    fireEvent.press(screen.getByText('取消'));
    expect(await screen.findByText('route:主页 {"usernameURL":"skier"}')).toBeTruthy();
    // Cancelling only navigates and must not contact the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe('验证手机号 after a reload', () => {
  it('with nobody registered in the store goes to 登录 with a notice, sending nothing', async () => {
    const { store } = renderScreen(VerifyPhoneScreen as never, {
      name: '验证手机号',
      store: createAppStore(),
      others: probes,
    });
    expect(await screen.findByText('route:Trelvo登录 {}')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['注册信息已失效，请登录后验证手机号，或重新注册']);
    expect(server.requests).toHaveLength(0);
  });

  it('a code sent says so', async () => {
    // An empty answer is enough: the notice depends only on the call returning no error, not on
    // what the answer contains.
    server.respond({ json: {} });
    const { store } = renderScreen(VerifyPhoneScreen as never, {
      name: '验证手机号',
      store: registered(),
      others: probes,
    });
    fireEvent.press(screen.getByTestId('code-send'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['验证码已发送']));
  });
});
