/*
 * Exercises the following and follower lists against a loopback server, alone and together with
 * the profile page. The first group covers loading, labels, pulling and failures. The second
 * follows and unfollows from a row or a profile and checks labels, counters and notices, mostly
 * against a small service that remembers the relation between requests. The last group holds back
 * a closed list's answer to show that it doesn't disturb the list opened later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profile, topicPage, userPage, userSummary } from '@test/fixtures';
import { useLoopbackServer, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import { RefreshControl } from 'react-native';

import { ProfileScreen } from '@/people/profile/ProfileScreen';
import { createQueryClient } from '@/queries/client';
import { listFailureTexts } from '@/queries/failure';
import type { Flag, UserSummary } from '@/service/records';
import { UserService } from '@/service/UserService';

import { FollowListScreen } from './FollowListScreen';

const server = useLoopbackServer();

/**
 * The order of the checks matters: the bare follow prefix also matches the list URLs of skier, so
 * those are tested first. Whatever remains gets an empty topic page.
 */
function serve(entries: UserSummary[], follow: Reply = { json: {} }) {
  server.respond((req) => {
    if (req.url.startsWith('/v1/users/follow/skier/')) return { json: userPage(entries) };
    if (req.url.startsWith('/v1/users/follow/')) return follow;
    if (req.url.startsWith('/v1/users/profile/')) return { json: profile({ username: 'skier' }) };
    return { json: topicPage([]) };
  });
}

/**
 * With follow true the list holds the members skier follows, with false those who follow skier.
 */
function renderList(follow: boolean, store = memberStore({ username: 'skier', token: 'tok' })) {
  return renderScreen(FollowListScreen, { name: '关注', params: { follow }, store });
}

/**
 * Takes the first node under the button whose child is a plain string, so it reads the label
 * whatever wraps it.
 */
function labelOf(username: string): string {
  const button = screen.getByTestId(`follow-entry-${username}-button`);
  const text = button.findAll((n) => typeof n.props.children === 'string')[0];
  return String(text.props.children);
}

describe('the lists', () => {
  it.each([
    [true, '/v1/users/follow/skier/following/?page=1'],
    [false, '/v1/users/follow/skier/followers/?page=1'],
  ])('follow %s asks for %s; nobody there shows " 暂时没有内容 "', async (follow, url) => {
    serve([]);
    renderList(follow);
    expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
    expect(server.last.url).toBe(url);
    expect(server.last.headers.authorization).toBe('Token tok');
  });

  it('an answer without a list shows the retry row rather than " 暂时没有内容 "', async () => {
    // A success status with a body lacking the list must count as a failure: drawn as empty, it
    // would tell the member that nobody is there.
    server.respond({ json: {} });
    const { store } = renderList(true);
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
    expect(noticeTexts(store)).toEqual([listFailureTexts.offline]);
  });

  it('shows nicknames framed by blanks and labels without blanks; a tap opens the profile', async () => {
    // The four entries cover each combination of the two flags, i_follow first: 0/0 关注TA, 0/1 回关,
    // 1/0 已关注, 1/1 互相关注.
    const entries = [
      userSummary({ username: 'a', nickname: '阿一', i_follow: 0, follow_me: 0 }),
      userSummary({ username: 'b', nickname: '阿二', i_follow: 0, follow_me: 1 }),
      userSummary({ username: 'c', nickname: '阿三', i_follow: 1, follow_me: 0 }),
      userSummary({ username: 'd', nickname: '阿四', i_follow: 1, follow_me: 1 }),
    ];
    serve(entries);
    renderList(false);
    expect(await screen.findByText(' 阿一 ')).toBeTruthy();
    expect(['a', 'b', 'c', 'd'].map(labelOf)).toEqual(['关注TA', '回关', '已关注', '互相关注']);
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('follow-entry-c-open'));
    expect(await screen.findByText('route:看用户 {"usernameURL":"c"}')).toBeTruthy();
  });

  it('a pull starts again from page 1 and replaces the entries', async () => {
    // Counts the answers so that the two loads differ: the first answer names its entry first, a
    // later one second.
    let round = 0;
    server.respond(() => {
      round += 1;
      const name = round === 1 ? 'first' : 'second';
      return { json: userPage([userSummary({ username: name, nickname: name })]) };
    });
    renderList(true);
    expect(await screen.findByText(' first ')).toBeTruthy();
    await act(async () => {
      // The handler is called directly in place of a pull gesture; act lets the reload settle
      // before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(' second ')).toBeTruthy();
    expect(screen.queryByText(' first ')).toBeNull();
    // Page 1 twice: the pull didn't go on to page 2, which would have added to the old entries
    // instead of replacing them.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/users/follow/skier/following/?page=1',
      '/v1/users/follow/skier/following/?page=1',
    ]);
    // The pull's own spinner is never shown.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed page shows its notice and the retry row', async () => {
    server.respond({ status: 400 });
    const { store } = renderList(true);
    await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.service]));
    expect(screen.getByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
  });
});

describe('following from the list', () => {
  /**
   * A service that holds the relation to rider and the own counter, as the real one does.
   * `listsOnlyFollowed`: the followees list names rider only while followed (as the real one);
   * `failLists`: the lists are refused from then on.
   */
  function relationService(
    start: { iFollow: Flag; followees: number },
    options: { listsOnlyFollowed?: boolean; failLists?: () => boolean } = {},
  ) {
    // A copy that is also returned: the handler changes it as requests come in, so a test can read
    // the service's present state from it, and start stays as passed.
    const held = { ...start };
    // Rider's own follower count, as rider's page shows it.
    let riderFollowers = 10;
    server.respond((req) => {
      if (req.url === '/v1/users/follow/') {
        const body = req.json as { unfollow?: boolean };
        const next: Flag = body.unfollow ? 0 : 1;
        // Following twice is a no-op for the service, so the counter moves only on a change.
        if (next !== held.iFollow) {
          // From iFollow 1 and followees 2, an unfollow leaves 1 and takes riderFollowers from 10
          // to 9. A repeated unfollow finds next equal to iFollow and changes neither.
          held.followees += next === 1 ? 1 : -1;
          riderFollowers += next === 1 ? 1 : -1;
        }
        held.iFollow = next;
        return { json: {} };
      }
      if (req.url.startsWith('/v1/users/follow/skier/')) {
        // Asked at each list request, so a test can let the first load pass and refuse a later
        // one.
        if (options.failLists?.()) return { status: 400 };
        // With listsOnlyFollowed, rider is missing from a list answer given after the unfollow;
        // without it rider stays and only the flag changes.
        const listed = !options.listsOnlyFollowed || held.iFollow === 1;
        return {
          json: userPage(
            listed
              ? [
                  userSummary({
                    username: 'rider',
                    nickname: '骑手',
                    i_follow: held.iFollow,
                    follow_me: 1,
                  }),
                ]
              : [],
          ),
        };
      }
      if (req.url.startsWith('/v1/users/profile/skier/')) {
        return { json: profile({ username: 'skier', num_followees: held.followees }) };
      }
      if (req.url.startsWith('/v1/users/profile/rider/')) {
        return {
          json: profile({
            username: 'rider',
            i_follow: held.iFollow,
            follow_me: 1,
            num_followers: riderFollowers,
          }),
        };
      }
      return { json: topicPage([]) };
    });
    return held;
  }

  // The profile lies beneath the list opened from it, so the query has to include hidden elements
  // to reach its counter.
  const followeesShown = () =>
    screen.getByTestId('profile-followees-value', { includeHiddenElements: true }).props.children;

  it("unfollowing keeps the entry with its new label; the own counter is the service's", async () => {
    // The store's count is stale on purpose: the page shows what the service holds.
    const store = memberStore({ username: 'skier', num_followees: 7 });
    relationService({ iFollow: 1, followees: 2 });
    renderScreen(ProfileScreen, {
      name: '看用户',
      params: { usernameURL: 'skier' },
      store,
      others: { 关注: FollowListScreen },
    });
    // The 2 comes from relationService; a 7 would mean the page had read the store.
    await waitFor(() => expect(followeesShown()).toBe(' 2 '));
    fireEvent.press(screen.getByTestId('profile-followees'));
    expect(await screen.findByText(' 骑手 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('follow-entry-rider-button'));
    // Rider follows skier throughout (follow_me is 1), so losing i_follow turns 互相关注 into 回关.
    await waitFor(() => expect(labelOf('rider')).toBe('回关'));
    expect(server.requests.find((r) => r.url === '/v1/users/follow/')?.json).toEqual({
      followUsername: 'rider',
      unfollow: true,
    });
    expect(screen.getByText(' 骑手 ')).toBeTruthy();
    // The own page below reloads and counts what the service holds.
    await waitFor(() => expect(followeesShown()).toBe(' 1 '));
  });

  it('a follow made on a profile reaches the list below it, so the entry is not followed twice', async () => {
    const store = memberStore({ username: 'skier', token: 'tok', num_followees: 1 });
    const held = relationService({ iFollow: 0, followees: 1 });
    renderScreen(FollowListScreen, {
      name: '关注',
      params: { follow: false },
      store,
      others: { 看用户: ProfileScreen },
    });
    expect(await screen.findByText(' 骑手 ')).toBeTruthy();
    expect(labelOf('rider')).toBe('回关');
    fireEvent.press(screen.getByTestId('follow-entry-rider-open'));
    fireEvent.press(await screen.findByTestId('profile-follow'));
    expect(await screen.findByText(' 互相关注 ')).toBeTruthy();
    expect(held).toEqual({ iFollow: 1, followees: 2 });
    fireEvent.press(screen.getByTestId('profile-back'));
    // Shown again, the list asks the service and draws the relation it holds now.
    await waitFor(() => expect(labelOf('rider')).toBe('互相关注'));
    // The press must act on the reloaded relation: with the old one it would send a second follow,
    // which changes nothing at the service, rather than the unfollow.
    fireEvent.press(screen.getByTestId('follow-entry-rider-button'));
    await waitFor(() => expect(labelOf('rider')).toBe('回关'));
    expect(server.requests.filter((r) => r.url === '/v1/users/follow/').map((r) => r.json)).toEqual(
      [{ followUsername: 'rider' }, { followUsername: 'rider', unfollow: true }],
    );
    expect(held).toEqual({ iFollow: 0, followees: 1 });
  });

  it('an unfollowed member stays listed, relabelled, though the service no longer lists them', async () => {
    relationService({ iFollow: 1, followees: 1 }, { listsOnlyFollowed: true });
    const { queryClient } = renderList(true);
    fireEvent.press(await screen.findByTestId('follow-entry-rider-button'));
    await waitFor(() => expect(labelOf('rider')).toBe('回关'));
    // Whatever the follow started has ended: a list that started over has drawn its answer.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(screen.getByText(' 骑手 ')).toBeTruthy();
    // Only the first load asked for the followees. A reload after the unfollow would have got an
    // empty list and dropped the row.
    expect(server.requests.filter((r) => r.url.includes('/following/')).length).toBe(1);
  });

  const followersShown = () =>
    screen.getByTestId('profile-followers-value', { includeHiddenElements: true }).props.children;

  it("unfollowed in the list, then opened: the member's page shows the relation and counter the service holds", async () => {
    relationService({ iFollow: 1, followees: 1 });
    renderScreen(FollowListScreen, {
      name: '关注',
      params: { follow: true },
      store: memberStore({ username: 'skier', token: 'tok' }),
      others: { 看用户: ProfileScreen },
    });
    fireEvent.press(await screen.findByTestId('follow-entry-rider-button'));
    await waitFor(() => expect(labelOf('rider')).toBe('回关'));
    fireEvent.press(screen.getByTestId('follow-entry-rider-open'));
    // Rider's 10 followers less the one unfollow: the page shows the service's count after the
    // change made in the list.
    await waitFor(() => expect(followersShown()).toBe(' 9 '));
    expect(screen.getByText(' 回关 ')).toBeTruthy();
  });

  it('followed on a profile, back to a list whose reload fails: the entry shows the follow all the same', async () => {
    // Read through the closure at each list request, so the flip just before going back lets the
    // first load succeed and makes the reload fail.
    let refuse = false;
    relationService({ iFollow: 0, followees: 1 }, { failLists: () => refuse });
    const { store } = renderScreen(FollowListScreen, {
      name: '关注',
      params: { follow: false },
      store: memberStore({ username: 'skier', token: 'tok' }),
      others: { 看用户: ProfileScreen },
    });
    fireEvent.press(await screen.findByTestId('follow-entry-rider-open'));
    fireEvent.press(await screen.findByTestId('profile-follow'));
    expect(await screen.findByText(' 互相关注 ')).toBeTruthy();
    refuse = true;
    fireEvent.press(screen.getByTestId('profile-back'));
    // The notice proves that the reload was tried and refused, so the label checked next can't
    // have come from a new list answer.
    await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.service]));
    expect(labelOf('rider')).toBe('互相关注');
  });

  // Columns: case, i_follow, follow_me, the service's answer, then the expected label, store
  // counter and notices. Both cases start from a counter of 2: an accepted follow makes it 3, a
  // refused one leaves it.
  it.each([
    ['following back a follower', 0, 1, { json: {} }, '互相关注', 3, []],
    ['a failed request', 0, 1, { status: 400 }, '回关', 2, ['添加关注失败']],
  ] as const)(
    '%s: the label, the counter and the notices follow the answer',
    async (_case, iFollow, followMe, answer, label, followees, notices) => {
      const store = memberStore({ username: 'skier', num_followees: 2 });
      serve([userSummary({ username: 'rider', i_follow: iFollow, follow_me: followMe })], answer);
      renderList(false, store);
      fireEvent.press(await screen.findByTestId('follow-entry-rider-button'));
      // Label and notices together: one of them changes only once the answer is in.
      await waitFor(() =>
        expect({ label: labelOf('rider'), notices: noticeTexts(store) }).toEqual({
          label,
          notices,
        }),
      );
      expect(store.getState().user.num_followees).toBe(followees);
    },
  );
});

describe('a list that was closed', () => {
  it('leaves the list opened after it alone when its late page arrives', async () => {
    // One client for both lists, so they share a cache: that is how a late answer of the first
    // could reach the second.
    const queryClient = createQueryClient();
    // The spy still calls through to the real method; it is there to record the promise of each
    // fetch.
    const fetches = jest.spyOn(UserService, 'getFollowees');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let round = 0;
    server.respond(async () => {
      round += 1;
      if (round === 1) {
        // Only the first answer waits. The second is given at once, so the later list is drawn
        // while the earlier request is still open.
        await held;
        return { json: userPage([userSummary({ username: 'old', nickname: '旧的' })]) };
      }
      return { json: userPage([userSummary({ username: 'new', nickname: '新的' })]) };
    });
    const options = {
      name: '关注',
      params: { follow: true },
      store: memberStore({ username: 'skier', token: 'tok' }),
      queryClient,
    };
    const closed = renderScreen(FollowListScreen, options);
    // The first request has to reach the server before closing; otherwise the held answer might
    // not belong to the closed list.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    closed.unmount();
    renderScreen(FollowListScreen, options);
    expect(await screen.findByText(' 新的 ')).toBeTruthy();
    // The closed list's answer arrives and its loader has run to its end.
    release();
    await act(async () => {
      // The first recorded result is the closed list's fetch. Awaiting it inside act lets its end
      // and the updates it causes land before the checks; without the wait, the absence of 旧的
      // would prove nothing.
      await fetches.mock.results[0].value;
    });
    // Two fetches, one per list: the late answer started no further one.
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(screen.getByText(' 新的 ')).toBeTruthy();
    expect(screen.queryByText(' 旧的 ')).toBeNull();
    fetches.mockRestore();
  });
});
