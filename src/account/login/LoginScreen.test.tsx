/*
 * Drives the login form through rendered screens against a loopback server and checks four
 * outcomes: what the form shows, what is sent, what the store holds and what lands in secure
 * storage. The form tests render the login screen alone with a guest store, while the last group
 * renders the whole app to see tabs and routes change. Tests that submit queue the server's answer
 * first, then type, press the button and wait for the effect, because sign-in finishes
 * asynchronously.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { user } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, noticeTexts, renderApp, renderScreen } from '@test/render';
import { secureItems, secureStoreMock } from '@test/secureStore';
import { Text, TextInput } from 'react-native';

import { navigationRef } from '@/app/navigation/navigationRef';
import { colors } from '@/ui/theme';

import { LoginScreen } from './LoginScreen';

const server = useLoopbackServer();

/**
 * Takes the place of the screens the login form links to; its text carries the route name, so
 * finding "route:Trelvo注册" proves which screen opened.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

function renderLogin() {
  return renderScreen(LoginScreen, {
    name: 'Trelvo登录',
    store: guestStore(),
    others: { 忘记密码: Probe, Trelvo注册: Probe },
  });
}

/**
 * Fills both fields without submitting, so a test can still flip the switch before pressing the
 * button. The screen must already be rendered.
 */
function type(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('login form', () => {
  // Columns after the case name: name, password, name marked bad, its message, password marked
  // bad, its message, button enabled. Empty fields are not marked as errors, yet they keep the
  // button disabled. The two password rows sit on either side of the lower limit: "1234567" has 7
  // characters and is refused, "1234567," has 8 with its comma and passes.
  it.each([
    ['both empty', '', '', false, '', false, '', false],
    [
      'a hyphenated name',
      'sk-ier',
      'trelvo-demo-123',
      true,
      ' 请输入20个字符以内的字母,数字和下划线 ',
      false,
      '',
      false,
    ],
    [
      'a 7-character password',
      'skier',
      '1234567',
      false,
      '',
      true,
      ' 请输入8-20个以内的字符 ',
      false,
    ],
    ['an 8-character password', 'skier', '1234567,', false, '', false, '', true],
    ['a name but no password', 'skier', '', false, '', false, '', false],
  ])(
    '%s: borders, messages and the button',
    (_case, name, password, nameBad, nameMessage, passwordBad, passwordMessage, enabled) => {
      renderLogin();
      type(name, password);
      const border = (bad: boolean) => ({ borderColor: bad ? colors.error : colors.border });
      expect(screen.getByTestId('login-username')).toHaveStyle(border(nameBad));
      expect(screen.getByTestId('login-password')).toHaveStyle(border(passwordBad));
      expect(screen.getByTestId('login-username-message').props.children).toBe(nameMessage);
      expect(screen.getByTestId('login-password-message').props.children).toBe(passwordMessage);
      if (enabled) expect(screen.getByTestId('login-submit')).toBeEnabled();
      else expect(screen.getByTestId('login-submit')).toBeDisabled();
    },
  );

  it('the eye shows and hides the password; twice returns to hidden', () => {
    renderLogin();
    // Both are functions so that each check reads the tree as it is after the latest press. The
    // icon lookup throws unless exactly one AntDesign icon is on the screen.
    const field = () => screen.getByTestId('login-password');
    const eyeIcon = () => screen.UNSAFE_getByType(AntDesign).props.name;
    expect(field().props.secureTextEntry).toBe(true);
    expect(eyeIcon()).toBe('eye');
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(eyeIcon()).toBe('eye-invisible');
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(eyeIcon()).toBe('eye');
  });

  it('the return key of the account field ("下一项") moves the cursor to the password', () => {
    renderLogin();
    const account = screen.getByTestId('login-username');
    expect(account.props.returnKeyLabel).toBe('下一项');
    // With "submit" the return key fires the submit event without blurring the field first.
    expect(account.props.submitBehavior).toBe('submit');
    // Picked by position: the password must remain the second TextInput in the tree.
    const [, passwordInput] = screen.UNSAFE_getAllByType(TextInput);
    const focus = passwordInput.instance.focus as jest.Mock;
    // Drops calls recorded earlier, so the count of one below belongs to the return key.
    focus.mockClear();
    fireEvent(account, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // The context is the `this` of the call, which shows that the password field itself received
    // the focus.
    expect(focus.mock.contexts[0]).toBe(passwordInput.instance);
  });

  it('the switch is on at start and the links open their screens', async () => {
    renderLogin();
    // The native switch carries its state as `value` on iOS and `on` on Android.
    const remember = screen.getByTestId('login-remember').props;
    // `??` moves on only from null or undefined, so a `value` of false would still fail here.
    expect(remember.value ?? remember.on).toBe(true);
    expect(screen.getByText(' 记住我? ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-register'));
    expect(await screen.findByText('route:Trelvo注册')).toBeTruthy();
  });
});

describe('pressing " 登录 "', () => {
  it('sends the credentials, saves the member, keeps the token and empties the fields', async () => {
    server.respond({ json: user({ username: 'skier', token: 'fresh-token' }) });
    const { store } = renderLogin();
    type('skier', 'trelvo-demo-123');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The token is stored only after the answer arrives, so once it is there the request can be
    // inspected.
    await waitFor(() => expect(secureItems.get('storage_Key')).toBe('fresh-token'));
    expect(server.last.url).toBe('/v1/users/account/login/');
    expect(server.last.json).toEqual({
      username: 'skier',
      password: 'trelvo-demo-123',
      remember: true,
    });
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, token: 'fresh-token' });
    // Waited for separately, since the fields may be emptied after the token is written.
    await waitFor(() => expect(screen.getByTestId('login-username').props.value).toBe(''));
    expect(screen.getByTestId('login-password').props.value).toBe('');
  });

  it('with the switch off leaves secure storage untouched', async () => {
    // Seeded so that an overwrite or a removal would both show at the end.
    secureItems.set('storage_Key', 'earlier-token');
    server.respond({ json: user({ token: 'fresh-token' }) });
    const { store } = renderLogin();
    type('skier', 'trelvo-demo-123');
    fireEvent(screen.getByTestId('login-remember'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('login-submit'));
    // No storage write is expected here, so the store's sign-in is the signal that the answer was
    // handled.
    await waitFor(() => expect(store.getState().user.isLoggedIn).toBe(true));
    expect(server.last.json).toMatchObject({ remember: false });
    expect(secureStoreMock.setItemAsync).not.toHaveBeenCalled();
    expect(secureItems.get('storage_Key')).toBe('earlier-token');
  });

  it.each([
    [401, '用户名或者密码错误'],
    [400, '账号或者密码存在错误'],
    [500, '网络存在错误,请稍后再试'],
  ])('a %s answer shows "%s" and keeps the fields', async (status, text) => {
    server.respond({ status });
    const { store } = renderLogin();
    type('skier', 'wrong-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Compares the whole list, so a second notice would fail as well.
    await waitFor(() => expect(noticeTexts(store)).toEqual([text]));
    expect(noticeTexts(store)).not.toContain('请先登录哦亲');
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(screen.getByTestId('login-username').props.value).toBe('skier');
    expect(secureStoreMock.setItemAsync).not.toHaveBeenCalled();
  });

  it('a failed storage write shows "token出错了" and the member stays signed in', async () => {
    // Rejects just the next write; sign-in must survive it, with the token in the store but not in
    // secure storage.
    secureStoreMock.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    server.respond({ json: user({ token: 'fresh-token' }) });
    const { store } = renderLogin();
    type('skier', 'trelvo-demo-123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['token出错了']));
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, token: 'fresh-token' });
    expect(secureItems.has('storage_Key')).toBe(false);
  });
});

describe('in the app', () => {
  it('the login tab signs in and the member tabs replace the guest tabs', async () => {
    // Answers by address rather than by order, since the app sends requests of its own at start.
    // The check-in reports a guest, which brings up the login tab; anything unrecognised gets an
    // empty feed page.
    server.respond((req) =>
      req.url.startsWith('/v1/users/account/checkin/')
        ? { json: { is_logged_in: false } }
        : req.url.startsWith('/v1/users/account/login/')
          ? { json: user({ username: 'skier', token: 'fresh-token' }) }
          : { json: { topics: [], hasNext: false } },
    );
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-登录'));
    type('skier', 'trelvo-demo-123');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('tab-我')).toBeTruthy();
    // The query form returns null for a missing tab, where the get form would throw.
    expect(screen.queryByTestId('tab-登录')).toBeNull();
    await waitFor(() => expect(secureItems.get('storage_Key')).toBe('fresh-token'));
  });

  it('the back arrow of the login screen leaves for the "发现" tab', async () => {
    server.respond((req) =>
      req.url.startsWith('/v1/users/account/checkin/')
        ? { json: { is_logged_in: false } }
        : { json: { topics: [], hasNext: false } },
    );
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-登录'));
    await screen.findByTestId('login-page');
    // Fixes the starting point, so the last check proves an actual move.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Trelvo登录');
    // The route is read directly, without waiting, so the async act lets the navigation's updates
    // settle first.
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-back'));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('发现');
  });
});
