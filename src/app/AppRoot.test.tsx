/*
 * Drives the whole app through start-up, tab use and navigation against a loopback server,
 * checking the requests it sends, the store it ends with and what is drawn. Most tests prime
 * secure storage and the server's answer first, because start-up reads the stored token and calls
 * check-in as soon as the app renders. They then wait for a guest tab (登录) or a member tab (我),
 * which tells them how start-up ended, before acting. The request log, the stored items and the
 * kept store are shared between the steps of a test, so several tests empty the log once start-up
 * is over to count later requests alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, noticeTexts, renderApp, testMetrics } from '@test/render';
import { secureItems, secureStoreMock } from '@test/secureStore';

import { AppRoot } from './AppRoot';
import { dropKeptStore } from './keptStore';
import { unreadPollInterval } from '@/people/messages/unreadPoll';
import { navigationRef } from './navigation/navigationRef';
import { splash } from '@/platform/splash';

import { createAppStore, LogoutUser, SaveUser } from './store';

// Start-up is under test here, not the feed that the first tab shows.
jest.mock('@/forum/feed/DiscoverScreen', () => ({ DiscoverScreen: () => null }));
// Stand-ins that show how often the editor was built and which username the "我" tab got.
jest.mock('@/media/editor/PostEditorScreen', () => {
  // Jest lifts mock factories above the imports, so what a factory needs is required inside it
  // rather than taken from the imports at the top.
  const { Text } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  // Counts across the whole test file, not per test: the numbers "editor 1" and "editor 2"
  // expected below hold while a single test opens the editor tab.
  let built = 0;
  return {
    PostEditorScreen: () => {
      // The initializer runs once per mount, so a re-render keeps its number and a remount takes
      // the next one.
      const [n] = useState(() => ++built);
      return <Text testID="editor">{`editor ${n}`}</Text>;
    },
  };
});
jest.mock('@/app/navigation/MeDrawer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    MeDrawer: ({ route }: { route: { params: { usernameURL: string } } }) => (
      <Text testID="me">{`me ${route.params.usernameURL}`}</Text>
    ),
  };
});

const server = useLoopbackServer();
const getItem = secureStoreMock.getItemAsync;

// What one start kept (the member's record, the reads) is not the next test's.
afterEach(() => dropKeptStore());

describe('session restore', () => {
  it('without a stored token still calls checkIn with an empty authorization', async () => {
    server.respond({ json: { is_logged_in: false } });
    renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(server.last.url).toBe('/v1/users/account/checkin/');
    // Checks for a header that is present and empty; a request without the header would fail here.
    expect(server.last.headers).toHaveProperty('authorization', '');
  });

  it.each([
    [true, 'tab-我'],
    [false, 'tab-登录'],
  ])('is_logged_in %s shows the right tabs', async (loggedIn, tab) => {
    secureItems.set('storage_Key', 'stored-token');
    // The answer carries a token different from the stored one, so the store check below can tell
    // which of the two was kept.
    server.respond({ json: { is_logged_in: loggedIn, username: 'skier', token: 'answer-token' } });
    const { store } = renderApp();
    expect(await screen.findByTestId(tab)).toBeTruthy();
    expect(server.last.headers.authorization).toBe('Token stored-token');
    // The stored token wins over the answer's.
    expect(store.getState().user.token).toBe('stored-token');
  });

  it('a failed check-in shows its notice and the guest tabs', async () => {
    secureItems.set('storage_Key', 'old');
    server.respond({ status: 401 });
    const { store } = renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(store.getState().user.username).toBeUndefined();
  });

  // Each of these is valid JSON that parses without error, so the request itself succeeds and it
  // is the shape of the answer that has to be turned down.
  it.each([null, 0, false, 'ok'])(
    'a check-in answer %p that is no record keeps the guest tabs and shows the generic text',
    async (answer) => {
      secureItems.set('storage_Key', 'stored-token');
      server.respond({ json: answer });
      const { store } = renderApp();
      expect(await screen.findByTestId('tab-登录')).toBeTruthy();
      // Waited for rather than read once, so the test does not depend on whether the notice or the
      // tabs come first.
      await waitFor(() =>
        expect(noticeTexts(store)).toEqual(['网络存在错误, 请耐心等待, 正在恢复中...']),
      );
      expect(store.getState().user.isLoggedIn).toBe(false);
      // The stored token stays for the next start.
      expect(secureItems.get('storage_Key')).toBe('stored-token');
    },
  );

  it.each([
    ['after check-in', false, 1],
    ['after a storage failure', true, 0],
  ])('hides the splash once, last, %s', async (_name, storageFails, requests) => {
    // Has to be set before rendering, since the token is read during start-up.
    if (storageFails) getItem.mockRejectedValue(new Error('locked'));
    server.respond({ json: { is_logged_in: true, username: 'skier' } });
    const seen: { requests: number; user: object; notices: number }[] = [];
    // Takes a snapshot of the app at the moment the splash is hidden. Reading the store after the
    // wait would show the end state and could not prove that hiding came last.
    const hide = jest.spyOn(splash, 'hide').mockImplementation(() => {
      seen.push({ requests: server.requests.length, user: store.getState().user, notices: 0 });
      seen[seen.length - 1].notices = store.getState().announcement.length;
    });
    // The spy above refers to this constant before its declaration; that works because it runs no
    // earlier than the render below.
    const store = createAppStore();
    renderApp(store);
    await waitFor(() => expect(hide).toHaveBeenCalled());
    // The single entry proves one call so far, and its contents prove the order. After check-in it
    // holds 1 request, a signed-in user and 0 notices; after a storage failure 0 requests, the
    // untouched user and 1 notice. Hiding before the check-in answer was saved would record a user
    // without `isLoggedIn`.
    expect(seen).toEqual([
      {
        requests,
        user: storageFails ? { username: '' } : expect.objectContaining({ isLoggedIn: true }),
        notices: storageFails ? 1 : 0,
      },
    ]);
    hide.mockRestore();
  });

  it('unreadable secure storage shows "token出错了" and skips checkIn', async () => {
    getItem.mockRejectedValue(new Error('locked'));
    const { store } = renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['token出错了']);
    expect(server.requests).toHaveLength(0);
    expect(store.getState().user).toEqual({ username: '' });
  });
});

describe('member tabs', () => {
  // The poll's clock is faked so a minute passes at once, while `nextTick` and `setImmediate` stay
  // real so that work queued through them still runs without the clock being advanced.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Signs in the way a real start does, from a stored token and a check-in answer, then empties
  // the request log in place so that the tests count from zero.
  async function startAsMember() {
    secureItems.set('storage_Key', 'tok');
    server.respond({ json: { is_logged_in: true, username: 'skier', num_notifications: 0 } });
    const rendered = renderApp(createAppStore());
    await waitFor(() => expect(screen.getByTestId('tab-我')).toBeTruthy());
    server.requests.length = 0;
    return rendered;
  }

  it('polls first at 60 s, posts the count, reports failures, stops after sign-out', async () => {
    const { store } = await startAsMember();
    server.respond({ json: { data: 4 } });
    await act(async () => {
      // Stops one millisecond short of the interval: no request yet shows that the poll does not
      // ask on sign-in. The single millisecond below then sets it off.
      jest.advanceTimersByTime(unreadPollInterval - 1);
    });
    expect(server.requests).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await waitFor(() => expect(store.getState().user.num_notifications).toBe(4));
    expect(server.last.url).toBe('/v1/users/notification/count/');
    expect(server.last.headers.authorization).toBe('Token tok');
    expect(screen.getByText('4')).toBeTruthy();

    // A record saved later does not change the token the running poll sends.
    await act(async () => {
      store.dispatch(
        SaveUser({ is_logged_in: true, username: 'skier', token: 'later', num_notifications: 4 }),
      );
    });
    server.respond({ status: 500 });
    await act(async () => {
      jest.advanceTimersByTime(unreadPollInterval);
    });
    await waitFor(() => expect(noticeTexts(store)).toContain('网络存在错误,请稍后再试'));
    expect(server.last.headers.authorization).toBe('Token tok');
    // The failed poll leaves the count from the last good answer, 4, in place.
    expect(store.getState().user.num_notifications).toBe(4);

    await act(async () => {
      store.dispatch(LogoutUser());
    });
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    const before = server.requests.length;
    await act(async () => {
      // Two full intervals, so a timer that survived sign-out would have fired and raised the
      // count taken just before.
      jest.advanceTimersByTime(unreadPollInterval * 2);
    });
    expect(server.requests).toHaveLength(before);
  });

  it('asks for the count again on each return to the foreground, until sign-out', async () => {
    const addListener = AppState.addEventListener as jest.Mock;
    // Forgets the registrations of earlier tests but keeps the mock's behaviour, so the calls read
    // below belong to this render.
    addListener.mockClear();
    const { store } = await startAsMember();
    // Call `i` and result `i` of a mock belong together, which pairs each listener with the
    // subscription it was given. The filter must come after the map, or the indexes would no
    // longer match.
    const registered = addListener.mock.calls
      .map((call, i) => ({
        type: call[0],
        listener: call[1],
        sub: addListener.mock.results[i].value,
      }))
      .filter((r) => r.type === 'change');
    // Guards the last check of this test, since `every` is true for an empty list.
    expect(registered.length).toBeGreaterThan(0);
    // Calls the captured listeners by hand, standing in for the system's change of state.
    const appStateTo = async (state: string) => {
      await act(async () => {
        for (const r of registered) r.listener(state);
      });
    };
    server.respond({ json: { data: 7 } });
    await appStateTo('background');
    expect(server.requests).toHaveLength(0);
    await appStateTo('active');
    await waitFor(() => expect(store.getState().user.num_notifications).toBe(7));
    // Exactly one GET, although every captured listener was told of the change.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /v1/users/notification/count/',
    ]);
    expect(server.last.headers.authorization).toBe('Token tok');
    expect(screen.getByText('7')).toBeTruthy();

    await act(async () => {
      store.dispatch(LogoutUser());
    });
    await screen.findByTestId('tab-登录');
    expect(registered.every((r) => r.sub.remove.mock.calls.length > 0)).toBe(true);
  });

  it('draws a tab bar 49 high whose inset the root safe-area view already takes', async () => {
    secureItems.set('storage_Key', 'tok');
    server.respond({ json: { is_logged_in: true, username: 'skier' } });
    // With a bottom inset of 34, a bar that added the inset itself would be 49 + 34 = 83 high, so
    // the check for 49 with no padding catches the inset being taken twice.
    const metrics = { ...testMetrics, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
    render(<AppRoot store={createAppStore()} safeAreaMetrics={metrics} />);
    // The bar is the nearest ancestor of a tab button that sets a height.
    let bar = (await screen.findByTestId('tab-发现')).parent;
    // Styles may be nested arrays, hence the flattening before the height is read. If no ancestor
    // sets a height the loop ends on null and the expectation below fails.
    while (bar && StyleSheet.flatten(bar.props.style)?.height === undefined) bar = bar.parent;
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({ height: 49, paddingBottom: 0 });
  });

  it('builds a new editor on every visit to 分享; 我 keeps the username of its creation', async () => {
    const { store } = await startAsMember();
    fireEvent.press(screen.getByTestId('tab-分享'));
    expect(await screen.findByText('editor 1', {}, { timeout: 3000 })).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-消息'));
    // Leaving the tab must remove the editor from the screen; the second visit then mounts a fresh
    // one, which takes number 2.
    await waitFor(() => expect(screen.queryByTestId('editor')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('tab-分享'));
    expect(await screen.findByText('editor 2', {}, { timeout: 3000 })).toBeTruthy();
    // A later record does not change the tab's parameter, even before its first visit.
    await act(async () => {
      store.dispatch(SaveUser({ is_logged_in: true, username: 'renamed', token: 'tok' }));
    });
    fireEvent.press(screen.getByTestId('tab-我'));
    expect(await screen.findByText('me skier', {}, { timeout: 3000 })).toBeTruthy();
  });

  // The last two hold a number inside a container: `[3]` turns into "3" when made into text, so a
  // badge that merely converts its value would show it.
  it.each([0, undefined, null, NaN, { data: 2 }, [3]])(
    'shows no badge for a count of %p',
    async (count) => {
      const { store } = await startAsMember();
      await act(async () => {
        store.dispatch({ type: 'UPDATE_NUM_NOTIFICATIONS', data: { num_notifications: count } });
      });
      // Without this, the absence of the texts below could simply mean that no tab bar was drawn.
      expect(screen.getByTestId('tab-消息')).toBeTruthy();
      for (const shown of ['0', 'NaN', '2', '3']) expect(screen.queryByText(shown)).toBeNull();
    },
  );

  it.each([
    ['null', null],
    ['a record without data', {}],
  ])('a poll answer of %s keeps the badge and shows the generic text', async (_name, answer) => {
    const { store } = await startAsMember();
    await act(async () => {
      // Starts from a visible 5, so that a bad answer which cleared or replaced the count would
      // show.
      store.dispatch({ type: 'UPDATE_NUM_NOTIFICATIONS', data: { num_notifications: 5 } });
    });
    expect(screen.getByText('5')).toBeTruthy();
    server.respond({ json: answer });
    await act(async () => {
      jest.advanceTimersByTime(unreadPollInterval);
    });
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['网络存在错误, 请耐心等待, 正在恢复中...']),
    );
    expect(store.getState().user.num_notifications).toBe(5);
    expect(screen.getByText('5')).toBeTruthy();
  });
});

describe('root stack headers', () => {
  it.each([
    ['关注', { follow: true }, '关注'],
    ['关注', { follow: false }, '粉丝'],
    ['看管理', { ticketID: 1 }, '看管理'],
    ['管理', undefined, '管理'],
    ['公告', undefined, '公告'],
    ['互动', undefined, '互动'],
  ] as const)('%s %p is titled %s and goes back by its arrow', async (route, params, title) => {
    server.respond({ json: { is_logged_in: true, username: 'skier', num_notifications: 0 } });
    renderApp();
    await screen.findByTestId('tab-我');
    await act(async () => {
      // The cast lets one call take every route of the table, whose names and parameters differ in
      // type from row to row.
      (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
    });
    // The native header's configuration carries the title (the placeholder screens show it too).
    const headers = await waitFor(() => {
      // Compares the type as text to find the native header element itself; exactly one may carry
      // the title.
      const found = screen.UNSAFE_root.findAll(
        (node) => String(node.type) === 'RNSScreenStackHeaderConfig' && node.props.title === title,
      );
      expect(found).toHaveLength(1);
      return found;
    });
    expect(headers[0].props.hidden).toBeFalsy();
    fireEvent.press(await screen.findByTestId('header-back'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('发现'));
  });
});

describe('leaving 互动 by the header arrow', () => {
  it.each([
    [3, 1],
    [0, 0],
  ])('with %s unread sends %s markAsRead request(s)', async (unread, requests) => {
    // The store and the check-in answer below hold the same count, so start-up does not alter the
    // number under test.
    const store = memberStore({ num_notifications: unread, token: 'tok' });
    secureItems.set('storage_Key', 'tok');
    server.respond((req) =>
      req.url.startsWith('/v1/users/account/checkin/')
        ? { json: { is_logged_in: true, username: 'skier', num_notifications: unread } }
        : { json: {} },
    );
    renderApp(store);
    await screen.findByTestId('tab-我');
    server.requests.length = 0;
    // Open 互动 through the root stack and leave by the arrow.
    await act(async () => {
      navigationRef.navigate('互动');
    });
    // The list of 互动 asks for its first page; only the count's address is counted here.
    const counts = () => server.requests.filter((r) => r.url === '/v1/users/notification/count/');
    // Lets the list's own first request arrive before leaving, so that it is not mistaken for the
    // one sent on the way out.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(await screen.findByTestId('header-back'));
    await waitFor(() => expect(counts()).toHaveLength(requests));
    if (requests) {
      // The poll reads this same address with GET, so the method is what identifies the request as
      // marking the messages read.
      expect(counts()[0].method).toBe('POST');
      await waitFor(() => expect(store.getState().user.num_notifications).toBe(0));
    }
  });

  it('returns at once; a failed markAsRead shows its notice and keeps the count', async () => {
    const store = memberStore({ num_notifications: 3, token: 'tok' });
    secureItems.set('storage_Key', 'tok');
    server.respond((req) => {
      if (req.url.startsWith('/v1/users/account/checkin/')) {
        return { json: { is_logged_in: true, username: 'skier', num_notifications: 3 } };
      }
      // The list gets a good, empty answer so that the failure below can come from the count
      // request alone.
      if (req.url.startsWith('/v1/users/notification/?')) return { json: { notifications: [] } };
      return { status: 500 };
    });
    renderApp(store);
    await screen.findByTestId('tab-我');
    await act(async () => {
      navigationRef.navigate('互动');
    });
    await screen.findByText(' 暂时没有内容 ');
    expect(navigationRef.getCurrentRoute()?.name).toBe('互动');
    fireEvent.press(screen.getByTestId('header-back'));
    // Back on the tabs before the answer is in.
    expect(navigationRef.getCurrentRoute()?.name).toBe('发现');
    // Nothing is awaited between the press and these checks, so they see the app before the
    // server's 500 has been handled.
    expect(noticeTexts(store)).toEqual([]);
    await waitFor(() => expect(noticeTexts(store)).toEqual(['网络存在错误,请稍后再试']));
    expect(store.getState().user.num_notifications).toBe(3);
  });
});
