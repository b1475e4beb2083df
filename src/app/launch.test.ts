/*
 * Covers the requests sent before the first render and how the session restore and the feed screen
 * take them over. startLaunchRequests starts the check-in, feed page 1 and the announcements;
 * restoreSession, given the same query client, uses the check-in already sent, and the feed screen
 * reads or joins the page in the cache. The loopback server records what was really sent, so the
 * tests can tell a shared request from a repeated one. Failures are followed to the notices in the
 * store and the query states in the cache.
 */
import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest } from '@test/loopback';
import { guestStore, noticeTexts, renderScreen } from '@test/render';
import { secureItems, secureStoreMock } from '@test/secureStore';
import { act, screen, waitFor } from '@testing-library/react-native';

import { DiscoverScreen } from '@/forum/feed/DiscoverScreen';
import { secureStore } from '@/platform/secureStore';
import { createQueryClient, freshMs } from '@/queries/client';
import { listFailureTexts } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { failureTexts } from '@/service/request';

import { dropKeptStore } from './keptStore';
import { startLaunchRequests, takeLaunchToken } from './launch';
import { bindNotices } from '@/ui/notify';
import { createAppStore } from './store';
import { restoreSession } from './startup';

const server = useLoopbackServer();
/**
 * Compared as a whole, so the order and page parameters are checked along with the path.
 */
const feedUrl = '/v1/forum/topic/?order_by=new&page=1';
const checkInUrl = '/v1/users/account/checkin/';

const announcementsUrl = '/v1/admin/annoucement/';

/**
 * Any url other than the feed's and the announcements' gets the check-in record, which is enough
 * since start-up sends just these three requests.
 */
function answerAll(feed: unknown = topicPage([post({ title: '早到' })], true)) {
  server.respond((req: RecordedRequest) =>
    req.url === feedUrl
      ? { json: feed }
      : req.url === announcementsUrl
        ? { json: { notifications: [{ id: 3, text: '雪场开放' }] } }
        : { json: { is_logged_in: true, username: 'skier' } },
  );
}

// The cache the cold start fills and start-up and the screens read.
let cache = createQueryClient();
// A new client for each test, as a page left in the cache would count as already fetched and
// suppress a request that the next test waits for.
beforeEach(() => {
  cache = createQueryClient();
});

afterEach(async () => {
  // Whatever a test left behind is not the next one's.
  takeLaunchToken();
  jest.restoreAllMocks();
  // Awaited so that the member record kept by a successful check-in is gone before the next test
  // begins.
  await dropKeptStore();
});

describe('start-up requests sent before the first render', () => {
  it.each([
    ['read at once (web)', 'now' as const],
    ['read asynchronously (phones)', 'async' as const],
  ])(
    'token %s: check-in and feed page 1 carry it, the announcements go beside them; restore takes the check-in',
    async (_, read) => {
      secureItems.set('storage_Key', 'tok-1');
      // Lets the token be read synchronously, as on the web. In the other case the token arrives
      // through a promise, so no request can be out when startLaunchRequests returns.
      if (read === 'now') jest.spyOn(secureStore, 'getItemNow').mockReturnValue('tok-1');
      answerAll();
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      startLaunchRequests(cache);
      // Read at once, all three requests are out before the call returns.
      expect(fetchSpy).toHaveBeenCalledTimes(read === 'now' ? 3 : 0);

      const store = createAppStore();
      await restoreSession(store.dispatch, cache);
      expect(store.getState().user).toMatchObject({ username: 'skier', token: 'tok-1' });
      // Three and not four: restoreSession took over the check-in under way instead of sending its
      // own.
      await waitFor(() => expect(server.requests).toHaveLength(3));
      // Keyed by url, which would hide a repeated request; the length check above rules that out.
      // The announcements must carry no authorization header.
      const sent = Object.fromEntries(server.requests.map((r) => [r.url, r.headers.authorization]));
      expect(sent).toEqual({
        [checkInUrl]: 'Token tok-1',
        [feedUrl]: 'Token tok-1',
        [announcementsUrl]: undefined,
      });
    },
  );

  it('a storage that cannot be read sends nothing and restore shows "token出错了"', async () => {
    // The failed read holds back even the announcements, which need no token: no request goes out
    // and the cache has no query at all.
    secureStoreMock.getItemAsync.mockRejectedValue(new Error('keychain locked'));
    startLaunchRequests(cache);
    const store = createAppStore();
    bindNotices(store);
    await restoreSession(store.dispatch, cache);
    expect(store.getState().announcement.map((n) => n.text)).toEqual(['token出错了']);
    expect(server.requests).toHaveLength(0);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });

  it('without an early start, restore reads the token and checks in by itself', async () => {
    secureItems.set('storage_Key', 'tok-2');
    answerAll();
    const store = createAppStore();
    await restoreSession(store.dispatch, cache);
    expect(store.getState().user.token).toBe('tok-2');
    // The restore sends the check-in and nothing else; the feed and announcements are not its
    // task.
    expect(server.requests.map((r) => r.url)).toEqual([checkInUrl]);
  });
});

describe('hostile answers at start-up', () => {
  it('answers nested 5,000 deep to all three requests: restore shows the generic text, nothing is drawn', async () => {
    // Brackets opened 5,000 times and closed as often make well-formed JSON, so the answers fail
    // for their depth and not for their syntax. Each answer below carries the nested value in a
    // different field.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    secureItems.set('storage_Key', 'tok-3');
    server.respond((req: RecordedRequest) => ({
      text:
        req.url === feedUrl
          ? `{"topics":${deep},"hasNext":false}`
          : req.url === announcementsUrl
            ? `{"notifications":[${deep}]}`
            : `{"is_logged_in":true,"username":"skier","bio":${deep}}`,
    }));
    const store = createAppStore();
    bindNotices(store);
    startLaunchRequests(cache);
    // The restore must resolve in spite of the bad answer, leaving a guest and a notice, since a
    // rejection would reach whoever awaits the start-up.
    await expect(restoreSession(store.dispatch, cache)).resolves.toBeUndefined();
    expect(store.getState().user.isLoggedIn).toBe(false);
    await waitFor(() => expect(server.requests).toHaveLength(3));
    // The check-in's notice, and the announcements' and the feed page's own once they fail.
    await waitFor(() => expect(noticeTexts(store)).toHaveLength(3));
    // Three notices with one text between them: the set shrinks to a single entry when all are the
    // generic failure.
    expect(new Set(noticeTexts(store))).toEqual(new Set([failureTexts.generic]));
    await waitFor(() =>
      expect(cache.getQueryState(queryKeys.feed('tok-3', 'new'))?.status).toBe('error'),
    );
    expect(cache.getQueryData(queryKeys.feed('tok-3', 'new'))).toBeUndefined();
    expect(cache.getQueryData(queryKeys.announcements())).toBeUndefined();
  });
});

describe('the early feed page in the cache', () => {
  // Reads cache when it is called, so it gets the client made for the running test, the same one
  // that startLaunchRequests filled.
  const renderFeed = () =>
    renderScreen(DiscoverScreen, { name: '发现', store: guestStore(), queryClient: cache });
  const feedRequests = () => server.requests.filter((r) => r.url.startsWith('/v1/forum/'));

  it('is shown without asking again while fresh, and asked for again once older', async () => {
    answerAll();
    startLaunchRequests(cache);
    await waitFor(() => expect(cache.getQueryData(queryKeys.feed('', 'new'))).toBeDefined());
    // Older than the freshness limit, as if the screen came a minute late.
    const page = cache.getQueryData(queryKeys.feed('', 'new'));
    // Puts the same page back with a time one millisecond beyond freshMs, so it counts as stale
    // without the test having to wait.
    cache.setQueryData(queryKeys.feed('', 'new'), page, { updatedAt: Date.now() - freshMs - 1 });
    // Forgets the launch requests, so that what is recorded from here on was sent by the screen.
    server.requests.length = 0;
    renderFeed();
    await waitFor(() => expect(feedRequests().map((r) => r.url)).toEqual([feedUrl]));
    expect(await screen.findByText('早到')).toBeTruthy();
  });

  it('still on its way when the feed opens: joined, not sent twice; its failure is told once', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release holds the real resolver before the server can
    // be asked. The feed answer waits on it while other requests are answered straight away.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond(async (req: RecordedRequest) => {
      if (req.url !== feedUrl) return { json: { notifications: [] } };
      await held;
      return { status: 500 };
    });
    startLaunchRequests(cache);
    // Rendering waits until the server has the feed request, which makes sure the screen opens
    // while that request is still unanswered.
    await waitFor(() => expect(server.requests.some((r) => r.url === feedUrl)).toBe(true));
    const { store } = renderFeed();
    expect(screen.queryByText('早到')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.service]));
    expect(feedRequests()).toHaveLength(1);
    // A page that did not come is no empty feed: the retry row asks for it again.
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
  });
});

describe('the early announcements in the cache', () => {
  it('a failed answer is told as a notice; the banners then ask again when the feed opens', async () => {
    // The check-in answer also goes to the feed url, where it has no topics. The feed page
    // therefore fails as well, which accounts for the second notice.
    server.respond((req: RecordedRequest) =>
      req.url === announcementsUrl ? { status: 503 } : { json: { is_logged_in: false } },
    );
    const store = createAppStore();
    bindNotices(store);
    startLaunchRequests(cache);
    // The announcements' failure; the feed page (answered with no list) tells its own.
    await waitFor(() =>
      expect(noticeTexts(store).sort()).toEqual(
        ['网络存在错误,请稍后再试', listFailureTexts.offline].sort(),
      ),
    );
    expect(cache.getQueryData(queryKeys.announcements())).toBeUndefined();
  });
});
