/*
 * Checks what the phone build keeps for an offline start and when it lets go of it. Most tests
 * render the app against a loopback server, wait until the persister has written the feed, and
 * then start a second run or make the member leave; they compare the screen, the store and the
 * persisted text. Two parts call mayKeep and restoreKeptReads directly. Storage is emptied after
 * each test, but the set of refused tokens in keptReads.ts lives as long as the module, so a token
 * refused in one test cannot be reused by a later one that expects its pages to be kept.
 */
import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest } from '@test/loopback';
import { noticeTexts, renderApp, type RenderedApp } from '@test/render';
import { secureItems } from '@test/secureStore';
import { act, screen, waitFor } from '@testing-library/react-native';

import { kvStore } from '@/platform/kvStore';
import { createQueryClient } from '@/queries/client';
import { queryKeys } from '@/queries/keys';
import { failureTexts } from '@/service/request';
import { UserService } from '@/service/UserService';

import { keptReadsKey, mayKeep, restoreKeptReads } from './keptReads';
import { dropKeptStore, keptMemberKey } from './keptStore';
import { createAppStore, LogoutUser, SaveUser, type UserState } from './store';

const server = useLoopbackServer();

/**
 * Has no token, as the member's token comes from secure storage. The count of 4 is what the
 * offline start must show again.
 */
const checkIn = { is_logged_in: true, username: 'skier', nickname: '雪友', num_notifications: 4 };

/** The service as it answers a signed-in member on a good day. */
function online(title: string) {
  // Answers by url: the titled post appears in the "new" feed alone, and other requests not named
  // here get an empty page. A title found on screen therefore came from that feed.
  server.respond((req: RecordedRequest) => {
    if (req.url === '/v1/users/account/checkin/') return { json: checkIn };
    if (req.url.startsWith('/v1/forum/topic/?order_by=new')) {
      return { json: topicPage([post({ id: 31, title })]) };
    }
    if (req.url === '/v1/admin/annoucement/') return { json: { notifications: [] } };
    return { json: topicPage([]) };
  });
}

/** The persisted copy of the cache, as the next start reads it. */
async function keptQueries(): Promise<unknown[][]> {
  // Storage without a copy counts as no queries, so callers can compare with an empty list both
  // before the first write and after a drop.
  const text = await kvStore.getItem(keptReadsKey);
  const kept = text
    ? (JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[] } })
    : undefined;
  return kept?.clientState.queries.map((q) => q.queryKey) ?? [];
}

afterEach(async () => {
  await dropKeptStore();
});

/**
 * Every copy the persister writes from now on, until it has written after every change so far: a
 * keepable answer is put in the cache once the app is idle, and a write must carry it.
 */
async function writesUntilSettled(app: RenderedApp, start: () => Promise<void>) {
  const writes: string[] = [];
  // Bound before the spy is installed, since kvStore.setItem is the spy afterwards. The spy passes
  // each write on to it, so storage changes as usual while the texts are recorded.
  const setItem = kvStore.setItem.bind(kvStore);
  const spy = jest.spyOn(kvStore, 'setItem').mockImplementation((key, value) => {
    if (key === keptReadsKey) writes.push(value);
    return setItem(key, value);
  });
  try {
    await start();
    await waitFor(() => expect(app.queryClient.isFetching()).toBe(0));
    // Uses the token of whoever is signed in now, or '' for a guest, because mayKeep accepts a
    // feed key just when its token is the current one. With another token the probe would never be
    // written and the wait would time out.
    const probe = queryKeys.feed(app.store.getState().user.token ?? '', 'probe');
    act(() => app.queryClient.setQueryData(probe, { pages: [], pageParams: [] }));
    // The persister holds back a write and sends the latest state of the cache, so a text with the
    // probe in it also reflects the changes made before the probe.
    await waitFor(() => expect(writes.some((w) => w.includes('"probe"'))).toBe(true));
  } finally {
    spy.mockRestore();
  }
  return writes;
}

it('a cold start without network draws the last feed and the member from what the phone kept', async () => {
  secureItems.set('storage_Key', 'tok-1');
  online('山顶的粉雪');
  const first = renderApp();
  expect(await screen.findByText('山顶的粉雪')).toBeTruthy();
  // A write can come a full second after the change (keptReadsWriteMs), so this wait gets a longer
  // limit of 5 seconds.
  await waitFor(
    async () => expect(await keptQueries()).toContainEqual(queryKeys.feed('tok-1', 'new')),
    { timeout: 5000 },
  );
  first.unmount();

  // A new run, on the mountain: every request dies on the way.
  server.respond({ fault: 'drop' });
  // A new store and a new query client carry nothing over in memory, so the title can come only
  // from storage.
  const { store } = renderApp(createAppStore(), createQueryClient());
  expect(await screen.findByText('山顶的粉雪')).toBeTruthy();
  // Still the member, with the stored token, the counts they last had and the network notice.
  expect(screen.getByTestId('tab-我')).toBeTruthy();
  expect(store.getState().user).toMatchObject({
    token: 'tok-1',
    username: 'skier',
    num_notifications: 4,
  });
  expect(noticeTexts(store)).toContain(failureTexts.generic);
  // A request that failed on the way is no refusal: the stored token must survive it.
  expect(secureItems.get('storage_Key')).toBe('tok-1');
});

it('a refused token at start drops everything kept, and the member starts as a guest', async () => {
  secureItems.set('storage_Key', 'tok-2');
  online('林道');
  const first = renderApp();
  expect(await screen.findByText('林道')).toBeTruthy();
  await waitFor(async () => expect(await keptQueries()).not.toEqual([]), { timeout: 5000 });
  expect(await kvStore.getItem(keptMemberKey)).toContain('skier');
  first.unmount();

  // Refuses the check-in alone and drops the rest, so the 401 is the one answer that can cause the
  // kept things to go.
  server.respond((req: RecordedRequest) =>
    req.url === '/v1/users/account/checkin/' ? { status: 401 } : { fault: 'drop' },
  );
  const app = renderApp(createAppStore(), createQueryClient());
  // Records writes from the start of the second run, since the app first reads the old pages into
  // its cache and might write them back before or after the refusal arrives.
  const writes = await writesUntilSettled(app, async () => {
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    await waitFor(async () => expect(await kvStore.getItem(keptReadsKey)).toBeNull());
  });
  expect(await kvStore.getItem(keptMemberKey)).toBeNull();
  expect(noticeTexts(app.store)).toContain('请先登录哦亲');
  // Nothing fetched with the dead token is written again, at any moment.
  expect(writes.filter((w) => w.includes('tok-2'))).toEqual([]);
  expect((await keptQueries()).filter((key) => key.includes('tok-2'))).toEqual([]);
});

it.each([
  ['sign-out', (dispatch: (a: ReturnType<typeof LogoutUser>) => void) => dispatch(LogoutUser())],
  [
    'another member signing in',
    (dispatch: (a: ReturnType<typeof SaveUser>) => void) =>
      dispatch(SaveUser({ is_logged_in: true, username: 'rider', token: 'tok-r' })),
  ],
])('%s drops everything kept before the next screen is drawn', async (_case, act_) => {
  // Both cases can share this token: leaving by sign-out or by another sign-in drops the store
  // without marking the token as refused.
  secureItems.set('storage_Key', 'tok-3');
  online('攀冰');
  const app = renderApp();
  expect(await screen.findByText('攀冰')).toBeTruthy();
  await waitFor(async () => expect(await keptQueries()).not.toEqual([]), { timeout: 5000 });

  const writes = await writesUntilSettled(app, async () => {
    await act(async () => act_(app.store.dispatch));
    await waitFor(async () => expect(await kvStore.getItem(keptMemberKey)).toBeNull());
  });
  // After the dispatch mayKeep compares feed keys with the new user's token, '' or 'tok-r', so
  // pages still in memory under tok-3 no longer qualify.
  expect(writes.filter((w) => w.includes('tok-3'))).toEqual([]);
  expect((await keptQueries()).filter((key) => key.includes('tok-3'))).toEqual([]);
});

describe('what may be kept', () => {
  // Rows are judged against this token and name. A feed key with 'old' fails as 'old' is not 't',
  // while a guest counts as having the token '' and so matches a feed fetched without one.
  const member: UserState = { isLoggedIn: true, username: 'skier', token: 't' };
  const guest: UserState = { username: '' };
  it.each([
    ['the feed fetched with the own token', queryKeys.feed('t', 'new'), member, true],
    ['the followed stream', queryKeys.feed('t', 'following'), member, true],
    ["the feed fetched with someone else's token", queryKeys.feed('old', 'new'), member, false],
    ["a guest's feed", queryKeys.feed('', 'hotness'), guest, true],
    ['the banners', queryKeys.announcements(), guest, true],
    ['the own profile', queryKeys.profile('t', 'skier'), member, true],
    ["another member's profile", queryKeys.profile('t', 'rider'), member, false],
    ['the own private list', queryKeys.userPosts('t', 'skier', 'private'), member, true],
    ["another member's grid", queryKeys.userPosts('t', 'rider', 'me'), member, false],
    ['the own notifications', queryKeys.notifications('t'), member, true],
    ['a post', queryKeys.post('t', 3), member, false],
    ['a search', queryKeys.searchPosts('t', '雪'), member, false],
    ['the check-in', queryKeys.checkIn('t'), member, false],
    ['a profile, for a guest', queryKeys.profile('', 'skier'), guest, false],
  ] as const)('%s: %p', (_what, key, user, kept) => {
    expect(mayKeep(key, user)).toBe(kept);
  });
});

it('what is older than the age limit is not shown', async () => {
  const client = createQueryClient();
  client.setQueryData(queryKeys.announcements(), { notifications: [] });
  // Sets an age limit of 60 seconds and no write delay. Keeping begins once the restore is done,
  // so it is the next change to the cache that causes the write.
  await restoreKeptReads(client, () => ({ username: '' }), 60_000, 0);
  client.setQueryData(queryKeys.announcements(), { notifications: [{ id: 1, text: '开放' }] });
  await waitFor(async () => expect(await keptQueries()).toEqual([queryKeys.announcements()]));

  const later = createQueryClient();
  // Freezes the clock 61 seconds ahead, one second past the limit of 60, so the copy just written
  // counts as too old for the second client.
  jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
  await restoreKeptReads(later, () => ({ username: '' }), 60_000, 0);
  jest.restoreAllMocks();
  expect(later.getQueryData(queryKeys.announcements())).toBeUndefined();
});

it('an answer outside the cache that refuses the token (the unread poll) drops everything kept', async () => {
  secureItems.set('storage_Key', 'tok-5');
  online('冰瀑');
  renderApp();
  expect(await screen.findByText('冰瀑')).toBeTruthy();
  await waitFor(async () => expect(await keptQueries()).not.toEqual([]), { timeout: 5000 });

  // From here each request is refused, so the two calls below differ in their token alone.
  server.respond({ status: 401 });
  // Another token refused says nothing of the member's.
  await act(async () => void (await UserService.getNotificationNumber('tok-other')));
  expect(await kvStore.getItem(keptMemberKey)).toContain('skier');
  // This call bypasses the query cache, so the drop has to come through onTokenRefused, which
  // compares the refused token with the signed-in member's.
  await act(async () => void (await UserService.getNotificationNumber('tok-5')));
  await waitFor(async () => expect(await kvStore.getItem(keptMemberKey)).toBeNull());
  expect(await kvStore.getItem(keptReadsKey)).toBeNull();
});
