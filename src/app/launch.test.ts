import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest } from '@test/loopback';
import { secureItems, secureStoreMock } from '@test/secureStore';
import { waitFor } from '@testing-library/react-native';

import { secureStore } from '@/platform/secureStore';

import {
  arrivedLaunchFeedPage,
  launchFeedFreshMs,
  startLaunchRequests,
  takeLaunchCheckIn,
  takeLaunchFeedPage,
} from './launch';
import { bindNotices } from './notify';
import { createAppStore } from './store';
import { restoreSession } from './startup';

const server = useLoopbackServer();
const feedUrl = '/v1/forum/topic/?order_by=new&page=1';
const checkInUrl = '/v1/users/account/checkin/';

function answerBoth(feed: unknown = topicPage([post({ title: '早到' })], true)) {
  server.respond((req: RecordedRequest) =>
    req.url === feedUrl ? { json: feed } : { json: { is_logged_in: true, username: 'skier' } },
  );
}

afterEach(() => {
  // Whatever a test left behind is not the next one's.
  takeLaunchCheckIn();
  takeLaunchFeedPage('', 0, '');
  jest.restoreAllMocks();
});

describe('start-up requests sent before the first render', () => {
  it.each([
    ['read at once (web)', 'now' as const],
    ['read asynchronously (phones)', 'async' as const],
  ])(
    'token %s: check-in and feed page 1 both carry it; restore takes the early check-in',
    async (_, read) => {
      secureItems.set('storage_Key', 'tok-1');
      if (read === 'now') jest.spyOn(secureStore, 'getItemNow').mockReturnValue('tok-1');
      answerBoth();
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      startLaunchRequests();
      // Read at once, both requests are out before the call returns.
      expect(fetchSpy).toHaveBeenCalledTimes(read === 'now' ? 2 : 0);

      const store = createAppStore();
      await restoreSession(store.dispatch);
      expect(store.getState().user).toMatchObject({ username: 'skier', token: 'tok-1' });
      await waitFor(() => expect(server.requests).toHaveLength(2));
      expect(server.requests.map((r) => r.url).sort()).toEqual([checkInUrl, feedUrl].sort());
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([
        'Token tok-1',
        'Token tok-1',
      ]);
    },
  );

  it('a storage that cannot be read sends nothing and restore shows "token出错了"', async () => {
    secureStoreMock.getItemAsync.mockRejectedValue(new Error('keychain locked'));
    startLaunchRequests();
    const store = createAppStore();
    bindNotices(store);
    await restoreSession(store.dispatch);
    expect(store.getState().announcement.map((n) => n.text)).toEqual(['token出错了']);
    expect(server.requests).toHaveLength(0);
    expect(takeLaunchFeedPage('new', 1, '')).toBeUndefined();
  });

  it('without an early start, restore reads the token and checks in by itself', async () => {
    secureItems.set('storage_Key', 'tok-2');
    answerBoth();
    const store = createAppStore();
    await restoreSession(store.dispatch);
    expect(store.getState().user.token).toBe('tok-2');
    expect(server.requests.map((r) => r.url)).toEqual([checkInUrl]);
  });
});

describe('the early feed page', () => {
  async function arrived(clock: () => number = Date.now) {
    secureItems.set('storage_Key', 'tok');
    answerBoth();
    startLaunchRequests(clock);
    await waitFor(() => expect(arrivedLaunchFeedPage('new', 'tok', clock)).toBeDefined());
  }

  it.each([
    ['exactly page 1 of "new" with the same token: used', 'new', 1, 'tok', true],
    ['another stream: not used', 'hotness', 1, 'tok', false],
    ['another page: not used', 'new', 2, 'tok', false],
    ['another token (the check-in failed, a guest now): not used', 'new', 1, '', false],
  ])('%s, and in any case gone after the first ask', async (_, stream, page, token, used) => {
    await arrived();
    const taken = takeLaunchFeedPage(stream, page, token);
    if (used) expect((await taken)?.data?.topics[0]?.title).toBe('早到');
    else expect(taken).toBeUndefined();
    expect(takeLaunchFeedPage('new', 1, 'tok')).toBeUndefined();
    expect(arrivedLaunchFeedPage('new', 'tok')).toBeUndefined();
  });

  it('is fetched again once older than its freshness limit', async () => {
    let now = 1_000_000;
    await arrived(() => now);
    now += launchFeedFreshMs;
    expect(arrivedLaunchFeedPage('new', 'tok', () => now)).toBeDefined();
    now += 1;
    expect(arrivedLaunchFeedPage('new', 'tok', () => now)).toBeUndefined();
    expect(takeLaunchFeedPage('new', 1, 'tok', () => now)).toBeUndefined();
  });

  it('is not drawn while on its way or when it failed, but a failure still reaches its taker', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond(async (req: RecordedRequest) => {
      if (req.url !== feedUrl) return { json: { is_logged_in: false } };
      await held;
      return { status: 500 };
    });
    startLaunchRequests();
    await waitFor(() => expect(server.requests.some((r) => r.url === feedUrl)).toBe(true));
    expect(arrivedLaunchFeedPage('new', '')).toBeUndefined();
    release();
    const taken = takeLaunchFeedPage('new', 1, '');
    expect(taken).toBeDefined();
    expect((await taken)?.status).toBe(500);
    expect(arrivedLaunchFeedPage('new', '')).toBeUndefined();
  });
});
