import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest } from '@test/loopback';
import { secureItems, secureStoreMock } from '@test/secureStore';
import { waitFor } from '@testing-library/react-native';

import { secureStore } from '@/platform/secureStore';
import { failureTexts } from '@/service/request';

import {
  arrivedLaunchAnnouncements,
  arrivedLaunchFeedPage,
  launchFreshMs,
  startLaunchRequests,
  takeLaunchAnnouncements,
  takeLaunchCheckIn,
  takeLaunchFeedPage,
} from './launch';
import { bindNotices } from './notify';
import { createAppStore } from './store';
import { restoreSession } from './startup';

const server = useLoopbackServer();
const feedUrl = '/v1/forum/topic/?order_by=new&page=1';
const checkInUrl = '/v1/users/account/checkin/';

const announcementsUrl = '/v1/admin/annoucement/';

function answerAll(feed: unknown = topicPage([post({ title: '早到' })], true)) {
  server.respond((req: RecordedRequest) =>
    req.url === feedUrl
      ? { json: feed }
      : req.url === announcementsUrl
        ? { json: { notifications: [{ id: 3, text: '雪场开放' }] } }
        : { json: { is_logged_in: true, username: 'skier' } },
  );
}

afterEach(() => {
  // Whatever a test left behind is not the next one's.
  takeLaunchCheckIn();
  takeLaunchFeedPage('', 0, '');
  takeLaunchAnnouncements();
  jest.restoreAllMocks();
});

describe('start-up requests sent before the first render', () => {
  it.each([
    ['read at once (web)', 'now' as const],
    ['read asynchronously (phones)', 'async' as const],
  ])(
    'token %s: check-in and feed page 1 carry it, the announcements go beside them; restore takes the check-in',
    async (_, read) => {
      secureItems.set('storage_Key', 'tok-1');
      if (read === 'now') jest.spyOn(secureStore, 'getItemNow').mockReturnValue('tok-1');
      answerAll();
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      startLaunchRequests();
      // Read at once, all three requests are out before the call returns.
      expect(fetchSpy).toHaveBeenCalledTimes(read === 'now' ? 3 : 0);

      const store = createAppStore();
      await restoreSession(store.dispatch);
      expect(store.getState().user).toMatchObject({ username: 'skier', token: 'tok-1' });
      await waitFor(() => expect(server.requests).toHaveLength(3));
      const sent = Object.fromEntries(server.requests.map((r) => [r.url, r.headers.authorization]));
      expect(sent).toEqual({
        [checkInUrl]: 'Token tok-1',
        [feedUrl]: 'Token tok-1',
        [announcementsUrl]: undefined,
      });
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
    answerAll();
    const store = createAppStore();
    await restoreSession(store.dispatch);
    expect(store.getState().user.token).toBe('tok-2');
    expect(server.requests.map((r) => r.url)).toEqual([checkInUrl]);
  });
});

describe('hostile answers at start-up', () => {
  it('answers nested 5,000 deep to all three requests: restore shows the generic text, nothing is drawn', async () => {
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
    startLaunchRequests();
    const store = createAppStore();
    bindNotices(store);
    await expect(restoreSession(store.dispatch)).resolves.toBeUndefined();
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(store.getState().announcement.map((n) => n.text)).toEqual([failureTexts.generic]);
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(arrivedLaunchFeedPage('new', 'tok-3')).toBeUndefined();
    await expect(takeLaunchFeedPage('new', 1, 'tok-3')).resolves.toStrictEqual({
      error: failureTexts.generic,
    });
    await expect(takeLaunchAnnouncements()).resolves.toStrictEqual({
      error: failureTexts.generic,
    });
  });
});

describe('the early feed page', () => {
  async function arrived(clock: () => number = Date.now) {
    secureItems.set('storage_Key', 'tok');
    answerAll();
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
    now += launchFreshMs;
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

describe('the early announcements', () => {
  it('are there once arrived, used once, and stale after the freshness limit', async () => {
    let now = 5_000_000;
    answerAll();
    startLaunchRequests(() => now);
    await waitFor(() => expect(arrivedLaunchAnnouncements(() => now)).toBeDefined());
    expect(arrivedLaunchAnnouncements(() => now)?.notifications).toEqual([
      { id: 3, text: '雪场开放' },
    ]);
    now += launchFreshMs + 1;
    expect(arrivedLaunchAnnouncements(() => now)).toBeUndefined();
    expect(takeLaunchAnnouncements(() => now)).toBeUndefined();
  });

  it('a failed answer is not drawn early but reaches the one who takes it', async () => {
    server.respond((req: RecordedRequest) =>
      req.url === announcementsUrl ? { status: 503 } : { json: { is_logged_in: false } },
    );
    startLaunchRequests();
    await waitFor(() => expect(server.requests.some((r) => r.url === announcementsUrl)).toBe(true));
    const taken = takeLaunchAnnouncements();
    expect((await taken)?.status).toBe(503);
    expect(arrivedLaunchAnnouncements()).toBeUndefined();
    expect(takeLaunchAnnouncements()).toBeUndefined();
  });
});
