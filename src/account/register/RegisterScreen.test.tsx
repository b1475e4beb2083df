/*
 * Tests registration from typing to the next screen, with a loopback server answering the requests
 * and simple probes as navigation targets. The first group covers the form alone: when the button
 * is enabled, messages, borders, the agreement box, the eyes and the order of focus. The second
 * presses the button and compares the request sent, the store and the route reached. Cases start
 * from one valid set of inputs and change just what they are about.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, noticeTexts, renderScreen } from '@test/render';
import { Text, TextInput } from 'react-native';

import { colors } from '@/ui/theme';

import { RegisterScreen } from './RegisterScreen';

const server = useLoopbackServer();
/**
 * Switches off the trimming that text queries do by default, so labels such as " 用户协议 " must match
 * with their blanks.
 */
const exact = { normalizer: (text: string) => text };

/**
 * Prints its route name, so a test can tell from the text on screen where navigation ended.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/**
 * Starts from a guest store and registers a probe for each of the three routes named here, so that
 * navigating to them has a target.
 */
function renderRegister() {
  return renderScreen(RegisterScreen, {
    name: 'Trelvo注册',
    store: guestStore(),
    others: { 验证手机号: Probe, 用户协议: Probe, 隐私政策: Probe },
  });
}

/**
 * The keys are also the middle part of the test ids, as in register-username, so renaming one
 * breaks the lookups.
 */
type Form = {
  username: string;
  nickname: string;
  phone: string;
  password: string;
  confirm: string;
};

/**
 * Passes the checks as it stands: the phone has 8 digits and both passwords are equal. A case that
 * overrides one field therefore fails because of that field alone.
 */
const valid: Form = {
  username: 'new_rider',
  nickname: '新来的骑手',
  phone: '61234567',
  password: 'secret-pass1',
  confirm: 'secret-pass1',
};

/**
 * The given values are spread last and win over the valid ones, so { phone: '' } really types an
 * empty phone. All five fields receive a change event on every call.
 */
function fill(form: Partial<Form>) {
  for (const [field, text] of Object.entries({ ...valid, ...form })) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
  }
}

/**
 * A function and not a stored element, so each use looks up the button as it is at that moment.
 */
const next = () => screen.getByTestId('register-next');
/**
 * Returns the raw child text with its blanks, which the comparisons below rely on.
 */
const message = (field: string) => screen.getByTestId(`register-${field}-message`).props.children;

describe('registration form', () => {
  // The last case is enabled on purpose: two valid but different passwords do not block the
  // button, as they are compared only after the press. The 7-character case changes both passwords
  // alike, so length is the only thing wrong.
  it.each<[string, Partial<Form>, boolean]>([
    ['all five valid', {}, true],
    ['an empty username', { username: '' }, false],
    ['an empty nickname', { nickname: '' }, false],
    ['an empty phone', { phone: '' }, false],
    ['an empty password', { password: '' }, false],
    ['an empty confirmation', { confirm: '' }, false],
    ['a username with a space', { username: 'new rider' }, false],
    ['a nickname with a space', { nickname: '新 骑手' }, false],
    ['seven phone digits', { phone: '6123456' }, false],
    ['a 7-character password', { password: 'secret1', confirm: 'secret1' }, false],
    ['a confirmation that differs in one character', { confirm: 'secret-pass2' }, true],
  ])('%s: " 下一步 " enabled %s', (_case, form, enabled) => {
    renderRegister();
    fill(form);
    if (enabled) expect(next()).toBeEnabled();
    else expect(next()).toBeDisabled();
  });

  // Each row breaks one field and expects the message under that same field. For the confirmation,
  // "short" has 5 characters, so the text is about length and not about differing from the
  // password.
  it.each<[string, keyof Form, string, string]>([
    ['username', 'username', 'new rider', ' 请输入20个字符以内的字母,数字和下划线 '],
    ['nickname', 'nickname', '新 骑手', ' 请输入20个字符以内的字母,数字和下划线 '],
    ['phone', 'phone', '6123456', ' 请输入合理的手机号 '],
    ['password', 'password', 'short', ' 请输入8-20个以内的字符 '],
    ['confirmation', 'confirm', 'short', ' 请输入8-20个以内的字符 '],
  ])(
    'an invalid %s shows its message and border, cleared again when emptied',
    (_n, field, bad, text) => {
      renderRegister();
      fill({ [field]: bad });
      expect(message(field)).toBe(text);
      expect(screen.getByTestId(`register-${field}-frame`)).toHaveStyle({
        borderColor: colors.error,
      });
      fireEvent.changeText(screen.getByTestId(`register-${field}`), '');
      // An empty error is still framed by one blank on each side, which leaves two blanks.
      expect(message(field)).toBe('  ');
      expect(screen.getByTestId(`register-${field}-frame`)).toHaveStyle({
        borderColor: colors.border,
      });
      // Empty is not reported as an error, yet it still keeps the form from being sent.
      expect(next()).toBeDisabled();
    },
  );

  it('an unchecked agreement disables the button and asks to read and agree', () => {
    renderRegister();
    fill({});
    expect(message('agree')).toBe('  ');
    // Reads the box again on each call; a value taken once would not follow the presses below.
    const ticked = () => screen.getByTestId('register-agree').props.accessibilityState.checked;
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByTestId('register-agree'));
    expect(ticked()).toBe(false);
    expect(next()).toBeDisabled();
    expect(message('agree')).toBe(' 请认真阅读并同意 ');
    fireEvent.press(screen.getByTestId('register-agree'));
    expect(ticked()).toBe(true);
    expect(next()).toBeEnabled();
  });

  it('shows the agreement line and opens both legal texts', async () => {
    renderRegister();
    expect(screen.getByText('我已阅读并接受', { exact: false })).toBeTruthy();
    expect(screen.getByText(' 用户协议 ', exact)).toBeTruthy();
    expect(screen.getByText(' 和 ', { exact: false, normalizer: (t) => t })).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-agreement-link'));
    expect(await screen.findByText('route:用户协议')).toBeTruthy();
  });

  it('has two eyes, each toggling its own field', () => {
    renderRegister();
    const masked = (field: string) => screen.getByTestId(`register-${field}`).props.secureTextEntry;
    expect([masked('password'), masked('confirm')]).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('register-password-eye'));
    // Only the first value changes, which shows that the two fields do not share one hidden flag.
    expect([masked('password'), masked('confirm')]).toEqual([false, true]);
    // The agreement checkbox draws with the same icon set.
    const icons = screen
      .UNSAFE_getAllByType(AntDesign)
      .map((icon) => icon.props.name)
      .filter((name) => name.startsWith('eye'));
    // The icon names the action and not the state: the revealed password offers "eye-invisible",
    // the masked confirmation still offers "eye".
    expect(icons).toEqual(['eye-invisible', 'eye']);
    fireEvent.press(screen.getByTestId('register-confirm-eye'));
    expect([masked('password'), masked('confirm')]).toEqual([false, false]);
  });

  it('chains the "下一项" keys: username, nickname, phone, password, confirmation', () => {
    renderRegister();
    // The focus method is a Jest mock in this environment. Clearing it drops calls made before the
    // loop, so only the moves made by the return keys are counted.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    for (const field of ['username', 'nickname', 'phone', 'password']) {
      const input = screen.getByTestId(`register-${field}`);
      expect(input.props.returnKeyLabel).toBe('下一项');
      fireEvent(input, 'submitEditing');
    }
    // mock.contexts holds the "this" of each call, here the input that was focused, so the test
    // ids come out in focus order. Four submits give four targets, each the field after the one
    // submitted.
    const focused = focus.mock.contexts.map((c: { props: { testID: string } }) => c.props.testID);
    expect(focused).toEqual([
      'register-nickname',
      'register-phone',
      'register-password',
      'register-confirm',
    ]);
    // The confirmation ends the chain: its return key has no handler, so it neither moves focus
    // nor sends the form.
    expect(screen.getByTestId('register-confirm').props.onSubmitEditing).toBeUndefined();
  });
});

describe('registering', () => {
  it('mismatched passwords show "两次密码不一致" and send nothing', async () => {
    const { store } = renderRegister();
    fill({ confirm: 'secret-pass2' });
    fireEvent.press(next());
    await waitFor(() => expect(noticeTexts(store)).toEqual(['两次密码不一致']));
    // Checked after the notice has appeared, when the press has been handled; checked earlier, an
    // empty list would prove little.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('register-confirm').props.value).toBe('secret-pass2');
  });

  // The calling code is put directly before the digits, with no plus or blank: 852 and 61234567
  // are sent as 85261234567.
  it.each([
    ['中国大陆', '86'],
    ['中国香港', '852'],
    ['美国', '1'],
  ])(
    'with %s sends %s + the digits, stores the member and opens "验证手机号"',
    async (country, tel) => {
      server.respond({
        json: { is_logged_in: false, username: 'new_rider', phone_number: `${tel}61234567` },
      });
      const { store } = renderRegister();
      // The form starts with 中国大陆, so only the other countries need a trip through the sheet.
      if (country !== '中国大陆') {
        fireEvent.press(screen.getByTestId('register-phone-country'));
        fireEvent.press(screen.getByTestId(`country-${country}`));
      }
      fill({});
      fireEvent.press(next());
      expect(await screen.findByText('route:验证手机号')).toBeTruthy();
      expect(server.requests).toHaveLength(1);
      expect(server.last.method).toBe('POST');
      expect(server.last.url).toBe('/v1/users/account/register/');
      expect(server.last.headers).not.toHaveProperty('authorization');
      // toEqual compares the whole body, so the confirmation must not be sent along with the four
      // fields.
      expect(server.last.json).toEqual({
        username: 'new_rider',
        nickname: '新来的骑手',
        phone: `${tel}61234567`,
        password: 'secret-pass1',
      });
      expect(store.getState().user).toMatchObject({
        username: 'new_rider',
        phone_number: `${tel}61234567`,
        isLoggedIn: false,
      });
      // The form beneath is emptied; the country and the box keep their values.
      for (const field of ['username', 'nickname', 'phone', 'password', 'confirm']) {
        // The form is now covered by the next screen, and queries may skip hidden elements, so
        // they are included explicitly.
        expect(
          screen.getByTestId(`register-${field}`, { includeHiddenElements: true }).props.value,
        ).toBe('');
      }
    },
  );

  // The token decides, not the server's flag alone: is_logged_in true without a token is stored as
  // false, and with the token "fresh" as true. All three answers still lead to the verification
  // screen.
  it.each([
    ['without a token, a claimed sign-in', { is_logged_in: true }, false, undefined],
    ['with a token, the sign-in', { is_logged_in: true, token: 'fresh' }, true, 'fresh'],
    ['without a token, no sign-in', { is_logged_in: false }, false, undefined],
  ])('an answer %s (%j) leaves isLoggedIn %s', async (_case, answer, loggedIn, token) => {
    server.respond({ json: { username: 'new_rider', ...answer } });
    const { store } = renderRegister();
    fill({});
    fireEvent.press(next());
    expect(await screen.findByText('route:验证手机号')).toBeTruthy();
    // A record without a session must not bring up the member tabs.
    expect(store.getState().user).toMatchObject({ username: 'new_rider', isLoggedIn: loggedIn });
    expect(store.getState().user.token).toBe(token);
  });

  // Status 400 is shown as a name or number already taken, and 500 as a network problem. Either
  // way the form stays open with its input, and no username reaches the store.
  it.each([
    [400, '用户名或者手机号已被注册'],
    [500, '网络存在错误,请稍后再试'],
  ])('a %s answer shows its notice and keeps the input', async (status, text) => {
    server.respond({ status, json: {} });
    const { store } = renderRegister();
    fill({});
    fireEvent.press(next());
    await waitFor(() => expect(noticeTexts(store)).toEqual([text]));
    expect(screen.queryByText('route:验证手机号')).toBeNull();
    expect(screen.getByTestId('register-username').props.value).toBe('new_rider');
    expect(screen.getByTestId('register-confirm').props.value).toBe('secret-pass1');
    expect(store.getState().user.username).toBeUndefined();
  });
});
