/*
 * Drives the rendered app through its "我" tab, with a loopback server answering requests and a
 * mocked secure store holding the token. Tests begin with startOnMe, which signs the member in
 * from that stored token; openMenu and choose then press their way through the drawer. Results are
 * read from the screen, the app store, the secure store and the list of requests the server
 * received. The mockAbout flag is shared by the whole module, so the test that sets it also clears
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profile, topicPage, user } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { noticeTexts, renderApp } from '@test/render';
import { secureItems, secureStoreMock } from '@test/secureStore';

import { navigationRef } from '@/app/navigation/navigationRef';
import { createAppStore } from '@/app/store';

// "关于Trelvo" can be made to fail while drawing.
const mockAbout = { broken: false };
// Jest hoists this call above the imports and accepts the outer variable in the factory because
// its name starts with "mock". The flag is read only when the screen draws, so a test can switch
// the failure on and off after the module has loaded.
jest.mock('@/people/legal/AboutScreen', () => {
  const actual = jest.requireActual('@/people/legal/AboutScreen');
  return {
    ...actual,
    AboutScreen: () => {
      if (mockAbout.broken) throw new Error('broken about page');
      // Calling the real screen as a plain function makes any hooks it uses belong to this
      // wrapper.
      return actual.AboutScreen();
    },
  };
});

const server = useLoopbackServer();

/**
 * Both the labels and the endings of the drawer's test IDs, in the expected order: eleven routes,
 * then "退出", which makes twelve.
 */
const entries = [
  '主页',
  '草稿箱',
  '编辑资料',
  '查看黑名单',
  '官方认证',
  '密码设置',
  '手机号设置',
  '用户协议',
  '隐私政策',
  '关于Trelvo',
  '注销账号',
  '退出',
];

function serveMember() {
  server.respond((req) => {
    if (req.url.startsWith('/v1/users/account/checkin/')) {
      // An empty authorization header is falsy, so a start without a token gets the guest answer
      // and one with a token gets the member "skier".
      return req.headers.authorization
        ? { json: user({ username: 'skier', token: undefined }) }
        : { json: { is_logged_in: false } };
    }
    if (req.url.startsWith('/v1/users/profile/')) return { json: profile({ username: 'skier' }) };
    if (req.url.startsWith('/v1/users/follow/')) return { json: { users: [], hasNext: false } };
    // Also an empty notification page and announcement list for the message tab.
    return { json: { ...topicPage([]), notifications: [] } };
  });
}

/** The app started with a stored token, on the "我" tab. */
async function startOnMe() {
  // The token has to be stored before the app is rendered, since the start-up check-in is what
  // turns it into a signed-in member.
  secureItems.set('storage_Key', 'stored-token');
  serveMember();
  const app = renderApp(createAppStore());
  fireEvent.press(await screen.findByTestId('tab-我'));
  expect(await screen.findByTestId('profile-menu')).toBeTruthy();
  return app;
}

async function openMenu() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-menu'));
  });
}

/**
 * Hidden elements are included so that an entry can be pressed even while the drawer counts as
 * closed; some tests choose a second entry without opening the menu again.
 */
async function choose(entry: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`drawer-${entry}`, { includeHiddenElements: true }));
  });
}

describe('the drawer', () => {
  it('lists its eleven entries in order, then "退出"', async () => {
    await startOnMe();
    await openMenu();
    // getByTestId throws when an entry is missing or appears twice, so the mapping itself checks
    // each test ID before the length is compared.
    const shown = entries.map(
      (name) => screen.getByTestId(`drawer-${name}`, { includeHiddenElements: true }).props,
    );
    expect(shown).toHaveLength(12);
    // The pattern is anchored, so only whole labels match. A label can also be drawn outside the
    // menu, for example as a title; keeping first occurrences turns "主页, 主页, 草稿箱" into "主页, 草稿箱"
    // before the order is compared.
    const order = screen
      .getAllByText(new RegExp(`^(${entries.join('|')})$`), { includeHiddenElements: true })
      .map((t) => String(t.props.children))
      .filter((t, i, all) => all.indexOf(t) === i);
    expect(order).toEqual(entries);
  });

  it('"编辑资料", then "发现", then "我" shows "主页" again', async () => {
    await startOnMe();
    await openMenu();
    await choose('编辑资料');
    expect(await screen.findByTestId('profile-editor')).toBeTruthy();
    expect(screen.queryByTestId('profile-page')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-发现'));
    fireEvent.press(screen.getByTestId('tab-我'));
    expect(await screen.findByTestId('profile-menu')).toBeTruthy();
    expect(screen.queryByTestId('profile-editor', { includeHiddenElements: true })).toBeNull();
  });

  it('a stacked entry starts on its first screen each time it is chosen', async () => {
    await startOnMe();
    await openMenu();
    await choose('手机号设置');
    expect(await screen.findByTestId('new-phone')).toBeTruthy();
    // Jumps straight to the second step of the phone stack, so that choosing the entry again has a
    // deeper screen to reset. The cast sidesteps the type check on the nested params.
    await act(async () => {
      navigationRef.navigate('Trelvo', {
        screen: '我',
        params: {
          screen: '手机号设置',
          params: { screen: '验证新手机号', params: { phone: '1' } },
        },
      } as never);
    });
    expect(await screen.findByTestId('code-form')).toBeTruthy();
    await choose('草稿箱');
    expect(await screen.findByTestId('drafts-empty')).toBeTruthy();
    await choose('手机号设置');
    expect(await screen.findByTestId('new-phone')).toBeTruthy();
    expect(screen.queryByTestId('code-form', { includeHiddenElements: true })).toBeNull();
    // The profile still names the member after the nested navigation.
    await choose('主页');
    expect(await screen.findByText(' Trelvo号：skier ')).toBeTruthy();
    // With an empty username nothing would stand between the last two slashes, so finding no such
    // request shows that the profile was never asked for without a name.
    expect(server.requests.filter((r) => r.url === '/v1/users/profile//')).toHaveLength(0);
  });

  it('a screen opened over "主页" leaves the profile as it was on the way back', async () => {
    await startOnMe();
    fireEvent.press(screen.getByTestId('profile-tab-likes'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-tab-likes').props.accessibilityState.selected).toBe(true),
    );
    // Counts on each call, so the same function gives the number before leaving and after coming
    // back; equal numbers mean the profile was not fetched again.
    const profileRequests = () =>
      server.requests.filter((r) => r.url.startsWith('/v1/users/profile/')).length;
    const before = profileRequests();
    fireEvent.press(screen.getByTestId('profile-followees'));
    expect(await screen.findByTestId('follow-list')).toBeTruthy();
    await act(async () => {
      navigationRef.goBack();
    });
    expect(await screen.findByTestId('profile-menu')).toBeTruthy();
    expect(screen.getByTestId('profile-tab-likes').props.accessibilityState.selected).toBe(true);
    expect(profileRequests()).toBe(before);
  });

  it('a screen opened over "查看黑名单" returns to the blacklist, not to "主页"', async () => {
    await startOnMe();
    await openMenu();
    await choose('查看黑名单');
    expect(await screen.findByTestId('blacklist')).toBeTruthy();
    // "看用户" opens over the tabs, so "我" stays the chosen tab and the way back must not reset the
    // drawer to "主页".
    await act(async () => {
      navigationRef.navigate('看用户', { usernameURL: 'rider' });
    });
    expect(await screen.findByTestId('profile-back')).toBeTruthy();
    await act(async () => {
      navigationRef.goBack();
    });
    expect(await screen.findByTestId('blacklist')).toBeTruthy();
    expect(screen.queryByTestId('profile-menu')).toBeNull();
  });

  it('an entry with a header offers the menu button', async () => {
    await startOnMe();
    await openMenu();
    await choose('关于Trelvo');
    expect(await screen.findByTestId('drawer-menu')).toBeTruthy();
  });
});

describe('an entry that throws while drawing', () => {
  it('shows its own error view inside the drawer; the menu opens the other entries', async () => {
    // React logs errors thrown while drawing even when a boundary catches them; the spy keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startOnMe();
    // Set only after the start, so the profile comes up normally and the failure begins with the
    // entry chosen next.
    mockAbout.broken = true;
    await openMenu();
    await choose('关于Trelvo');
    expect(await screen.findByTestId('screen-error-关于Trelvo')).toBeTruthy();
    // The tab's own boundary stays clear: the drawer is still there.
    expect(screen.queryByTestId('screen-error-我')).toBeNull();
    mockAbout.broken = false;
    // The entry's header, with its menu button, stands above the error view.
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-menu'));
    });
    await choose('用户协议');
    await waitFor(() =>
      expect(screen.queryByTestId('screen-error-关于Trelvo')).not.toBeOnTheScreen(),
    );
    jest.restoreAllMocks();
  });
});

describe('signing out', () => {
  async function openSignOut() {
    await openMenu();
    await choose('退出');
    expect(await screen.findByTestId('sign-out-sheet-title')).toBeTruthy();
  }

  it('shows " @ " and the username; "取消" leaves the member signed in', async () => {
    const { store } = await startOnMe();
    await openSignOut();
    expect(screen.getByText(' 退出? ')).toBeTruthy();
    expect(screen.getByTestId('sign-out-username').props.children).toBe(' @ skier ');
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-sheet-title')).not.toBeOnTheScreen());
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(secureItems.get('storage_Key')).toBe('stored-token');
  });

  it('deletes the token, says so, shows the guest tabs; a new start finds no token', async () => {
    const { store, unmount } = await startOnMe();
    await openSignOut();
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['用户退出成功']);
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(secureItems.has('storage_Key')).toBe(false);
    unmount();

    // Emptied in place after the first app is gone, so that index 0 below is the first request of
    // the second start.
    server.requests.length = 0;
    renderApp(createAppStore());
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(server.requests[0].url).toBe('/v1/users/account/checkin/');
    // The check-in still goes out without a token, carrying an empty authorization header.
    expect(server.requests[0].headers.authorization).toBe('');
  });

  it('a failed deletion shows "token出错了" and keeps the member and the sheet', async () => {
    const { store } = await startOnMe();
    await openSignOut();
    // Rejects one deletion only; later calls fall back to the mock's usual behaviour.
    secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['token出错了']));
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(screen.getByTestId('sign-out-sheet-title')).toBeTruthy();
    expect(screen.getByTestId('tab-我')).toBeTruthy();
  });
});
