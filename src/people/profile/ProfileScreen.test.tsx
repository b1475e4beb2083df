/*
 * Runs the whole profile screen against a loopback server and checks what is drawn, which requests
 * go out and what lands in the store. Most tests describe the answers with serve, open the page
 * with renderProfile and wait for an element that only a loaded page has. Checks that something is
 * absent come after such a wait, since before it they would pass on an empty page. Two tests hold
 * an answer back behind a promise to fix the order in which things arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { post, profile, topicPage } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen } from '@test/render';
import { Pressable, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { UpdateNumNotifications, type AppStore } from '@/app/store';
import type { ProfileRecord, TopicPage } from '@/service/records';
import { listFailureTexts } from '@/queries/failure';
import { UserService } from '@/service/UserService';

import { ProfileScreen } from './ProfileScreen';
import { readFailedText } from './ProfileView';

/**
 * Shared by the tests below: they set its answers and read back the requests it recorded.
 */
const server = useLoopbackServer();

/** The text of an element exactly as drawn, blanks included. */
function rawText(element: ReactTestInstance): string {
  // Joins nested text elements depth first. The library's text queries trim and collapse blanks by
  // default, so they could not tell " 男  36岁 " from the same text with a single blank.
  return element.children.map((c) => (typeof c === 'string' ? c : rawText(c))).join('');
}

// The page's many redraws make answers slow to land under jest; allow them time.

type Routes = {
  /**
   * A bare record is sent as a successful JSON body, and a Reply goes out as it stands, which is
   * how failures are served. Without either, the fixture profile answers.
   */
  profile?: ProfileRecord | Reply;
  /** Answers per list, keyed "me", "private", "likes", "saves", with the page as suffix for later pages. */
  lists?: Record<string, TopicPage | Reply>;
  /**
   * Left out, a follow request succeeds with an empty object.
   */
  follow?: Reply;
};

/**
 * Maps a request to its key in Routes.lists: "/v1/forum/user/skier/likes/?page=2" gives "likes2",
 * and a first page with public=True gives "me".
 */
function listKey(url: string): string {
  // The leading ? or & makes sure that page is a whole parameter name. A request without one
  // counts as page 1.
  const page = /[?&]page=(\d+)/.exec(url)?.[1] ?? '1';
  // The fallback: any address that matches none of the tests below is taken for the public posts.
  let list = 'me';
  if (url.includes('/likes/')) list = 'likes';
  else if (url.includes('/saves/')) list = 'saves';
  else if (url.includes('public=False')) list = 'private';
  return page === '1' ? list : `${list}${page}`;
}

/**
 * Tells a reply from a body by its keys: an object with "status" or "json" is a reply, anything
 * else is wrapped as JSON. A body with a field of either name would be mistaken for a reply, while
 * an empty object is sent as a body.
 */
function asReply(value: object | undefined, fallback: Reply): Reply {
  if (value === undefined) return fallback;
  return 'status' in value || 'json' in value ? (value as Reply) : { json: value };
}

/**
 * May be called again in the middle of a test; requests made after that get the new answers.
 */
function serve(routes: Routes) {
  server.respond((req: RecordedRequest) => {
    if (req.url.startsWith('/v1/users/profile/'))
      return asReply(routes.profile, { json: profile() });
    if (req.url.startsWith('/v1/users/follow/')) return routes.follow ?? { json: {} };
    // Whatever is neither a profile nor a follow request is treated as a list, and a list without
    // an entry answers with an empty page.
    return asReply(routes.lists?.[listKey(req.url)], { json: topicPage([]) });
  });
}

/**
 * By default this opens another member's page outside the drawer. Passing the store's own username
 * makes it the own page, and the name "主页" makes it the one in the drawer.
 */
function renderProfile(store: AppStore, usernameURL = 'bob', name = '看用户') {
  return renderScreen(ProfileScreen, { name, params: { usernameURL }, store });
}

/**
 * Filters at the moment of the call, so it must be called again inside waitFor to see later
 * requests.
 */
const requestsTo = (part: string) => server.requests.filter((r) => r.url.includes(part));

describe('whose page it is', () => {
  it('a username that does not exist gives the notice and only the return button', async () => {
    serve({ profile: { status: 404 } });
    // A screen beneath the profile, so that the return button has somewhere to go back to.
    function Start({ navigation }: { navigation: { push(n: string, p: object): void } }) {
      return (
        <Pressable testID="go" onPress={() => navigation.push('看用户', { usernameURL: 'nobody' })}>
          <Text>start</Text>
        </Pressable>
      );
    }
    const store = memberStore();
    renderScreen(Start as never, { name: 'Trelvo', store, others: { 看用户: ProfileScreen } });
    fireEvent.press(screen.getByTestId('go'));
    expect(await screen.findByText(' 此用户不存在, 返回上一页 ')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['数据不存在']);
    expect(screen.queryByTestId('profile-header')).toBeNull();
    // The post list is not asked for when the profile turns out not to exist.
    expect(requestsTo('/forum/')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('profile-not-found'));
    // Leaving the screen takes a moment, so its disappearance is waited for before looking at the
    // screen beneath.
    await waitFor(() => expect(screen.queryByTestId('profile-not-found')).not.toBeOnTheScreen());
    expect(screen.getByTestId('go')).toBeTruthy();
  });

  it('a guest sees the counters and actions button, no follow button, no tabs', async () => {
    serve({ profile: profile({ num_followees: 6, num_followers: 4, total_likes: 5 }) });
    const store = guestStore();
    renderProfile(store);
    // Waiting for the member id proves that the profile has loaded, which gives the absence checks
    // below their meaning.
    expect(await screen.findByText(' Trelvo号：bob ')).toBeTruthy();
    expect(rawText(screen.getByTestId('profile-followees-value'))).toBe(' 6 ');
    expect(rawText(screen.getByTestId('profile-followers-value'))).toBe(' 4 ');
    expect(rawText(screen.getByTestId('profile-likes-value'))).toBe(' 5 ');
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.queryByTestId('profile-tabs')).toBeNull();
    expect(screen.queryByTestId('profile-menu')).toBeNull();
    expect(screen.getByTestId('profile-actions')).toBeTruthy();
    // Another member's counters do not open the follow lists.
    expect(screen.queryByRole('button', { name: / 关注 / })).toBeNull();
    // For a guest the press ends in a notice instead of opening the search.
    fireEvent.press(screen.getByTestId('profile-search'));
    expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
    expect(server.last.headers.authorization).toBe('');
  });

  // Registration stores the new record (username, token) without signing in.
  it.each([
    ["another member's page", 'bob'],
    ['the page of their own new account', 'skier'],
  ])('a registered guest who has not signed in is a guest on %s', async (_case, usernameURL) => {
    serve({ profile: profile({ username: usernameURL }) });
    // The record has a username and a token, yet is_logged_in is false. The page must go by that
    // flag: going by the token would show a follow button on bob's page and tabs on skier's.
    const store = memberStore({ username: 'skier', token: 'fresh', is_logged_in: false });
    renderProfile(store, usernameURL);
    expect(await screen.findByText(` Trelvo号：${usernameURL} `)).toBeTruthy();
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.queryByTestId('profile-tabs')).toBeNull();
    expect(screen.getByTestId('profile-actions')).toBeTruthy();
    expect(screen.queryByRole('button', { name: / 关注 / })).toBeNull();
  });

  it('the own page through "看用户": tabs and tappable counters, none of the three buttons', async () => {
    // These counts differ from the store's 3 and 9 below, so the check shows which source the
    // counters use.
    serve({ profile: profile({ username: 'skier', num_followees: 50, num_followers: 60 }) });
    // The store's counters may have drifted from the service's: the fresh profile's are shown.
    const store = memberStore({ username: 'skier', num_followees: 3, num_followers: 9 });
    renderProfile(store, 'skier');
    expect(await screen.findByTestId('profile-tabs')).toBeTruthy();
    expect(rawText(screen.getByTestId('profile-followees-value'))).toBe(' 50 ');
    expect(rawText(screen.getByTestId('profile-followers-value'))).toBe(' 60 ');
    for (const id of ['profile-follow', 'profile-menu', 'profile-actions']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // getByText throws when nothing matches, so a missing tab already fails while this list is
    // built.
    expect(['作品', '私密', '喜欢', '收藏'].map((t) => !!screen.getByText(t))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    fireEvent.press(screen.getByTestId('profile-followers'));
    expect(await screen.findByText('route:关注 {"follow":false}')).toBeTruthy();
  });

  it('the own page in the drawer offers the menu button and no actions button', async () => {
    serve({ profile: profile({ username: 'skier' }) });
    // Only the screen name differs from the test above, and it alone swaps in the menu button.
    renderProfile(memberStore({ username: 'skier' }), 'skier', '主页');
    expect(await screen.findByTestId('profile-tabs')).toBeTruthy();
    expect(screen.getByTestId('profile-menu')).toBeTruthy();
    expect(screen.queryByTestId('profile-actions')).toBeNull();
  });

  it('a member searching from a profile opens "搜索"', async () => {
    serve({});
    renderProfile(memberStore());
    await screen.findByText(' Trelvo号：bob ');
    // The profile request itself carries the member's token.
    expect(server.requests[0].headers.authorization).toBe('Token member-token');
    fireEvent.press(screen.getByTestId('profile-search'));
    expect(await screen.findByText('route:搜索 {}')).toBeTruthy();
  });
});

describe('personal data', () => {
  // The cases below freeze Date.now; without this the fixed time would leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  // The turnover rows fit a year counted as 365 days. From 2000-03-01 to 2025-02-23 are 9125 days,
  // exactly 25 times 365, so the age reaches 25 six days before the calendar birthday; a day
  // earlier it is still 24. A birthday in the future gives 0, and an unreadable one leaves the
  // number blank but keeps the line.
  it.each([
    ['a birthday passed', '男', '1990-06-15', '2026-12-23T00:00:00Z', ' 男  36岁 '],
    ['a birthday in the future', '男', '2030-01-01', '2026-12-23T00:00:00Z', ' 男  0岁 '],
    ['an unreadable birthday', '女', '1990-02-30', '2026-12-23T00:00:00Z', ' 女  岁 '],
    ['the leap-day turnover', '', '2000-03-01', '2025-02-23T00:00:00Z', ' 25岁 '],
    ['the day before it', '', '2000-03-01', '2025-02-22T12:00:00Z', ' 24岁 '],
    ['no birthday', '其他', '', '2026-12-23T00:00:00Z', ' 其他 '],
  ])('%s (gender "%s", birthday "%s")', async (_case, gender, birthday, now, line) => {
    // Has to be in place before the page is drawn, because the age is worked out from the current
    // time.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse(now));
    serve({ profile: profile({ gender, birthday }) });
    renderProfile(memberStore());
    // Compared as raw text, since the two blanks between gender and age are part of the
    // expectation.
    expect(rawText(await screen.findByTestId('profile-gender-age'))).toBe(line);
  });

  it('no gender and no birthday: no line at all; the empty bio text; certification shown', async () => {
    serve({
      profile: profile({
        gender: '',
        birthday: null,
        bio: '',
        is_certification_verified: true,
        certification: '国家队教练',
      }),
    });
    renderProfile(memberStore());
    // The certification shows that the profile has arrived, so the missing line below is not just
    // a page still loading.
    expect(await screen.findByText(' 国家队教练 ')).toBeTruthy();
    expect(screen.queryByTestId('profile-gender-age')).toBeNull();
    expect(rawText(screen.getByTestId('profile-bio'))).toBe(' 这个人很懒，什么都没有留下... ');
    expect(rawText(screen.getByTestId('profile-nickname'))).toBe(' 小波 ');
  });

  // Counts of -1 can come from the service; the page raises them to 0 rather than showing a minus
  // sign.
  it('a counter of −1 shows 0', async () => {
    serve({ profile: profile({ num_followers: -1, total_likes: -1 }) });
    renderProfile(memberStore());
    expect(rawText(await screen.findByTestId('profile-followers-value'))).toBe(' 0 ');
    expect(rawText(screen.getByTestId('profile-likes-value'))).toBe(' 0 ');
  });

  it('a page that never loaded: no counters, no follow button, the empty-bio text', async () => {
    serve({ profile: { status: 500 } });
    const store = memberStore();
    renderProfile(store);
    // The notice marks the point at which the failed answer has been dealt with; only then do the
    // absence checks mean anything.
    await waitFor(() => expect(noticeTexts(store)).toEqual(['网络存在错误,请稍后再试']));
    expect(screen.queryByTestId('profile-counters')).toBeNull();
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.getByText(' 这个人很懒，什么都没有留下... ')).toBeTruthy();
    // Without a profile the page never gets as far as asking for posts.
    expect(requestsTo('/forum/')).toHaveLength(0);
  });

  it('a page that cannot be read (no network) offers 重试 instead of a spinner, and loads on it', async () => {
    // Read by the responder at each request, so flipping it later changes the next answer without
    // a new responder.
    let offline = true;
    server.respond((req: RecordedRequest) => {
      if (offline) return { fault: 'drop' };
      if (req.url.startsWith('/v1/users/profile/')) return { json: profile() };
      return { json: topicPage([]) };
    });
    renderProfile(memberStore());
    expect(await screen.findByText(readFailedText)).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // The header's way back stays.
    expect(screen.getByTestId('profile-back')).toBeTruthy();

    // Must change before the press, or the retry would be dropped like the first attempt.
    offline = false;
    fireEvent.press(screen.getByTestId('profile-failed-retry'));
    expect(await screen.findByTestId('profile-counters')).toBeTruthy();
    expect(screen.queryByText(readFailedText)).toBeNull();
  });

  it('a change of the store alone asks nothing again; a follow asks for the profile again', async () => {
    serve({});
    const store = memberStore();
    renderProfile(store);
    await screen.findByText(' Trelvo号：bob ');
    // Lets the first list request go out before counting, so that the numbers below cannot be
    // upset by a late one.
    await waitFor(() => expect(requestsTo('/forum/')).toHaveLength(1));
    // The unread poll replaces the store's user record every minute: the page stays as it is.
    await act(async () => {
      // act lets the redraws caused by the store finish, so a repeated request would have started
      // by the time of the count.
      store.dispatch(UpdateNumNotifications(3));
    });
    expect(requestsTo('/users/profile/bob/')).toHaveLength(1);
    // The follow marks bob's profile out of date: the page on view asks for his counters.
    fireEvent.press(screen.getByTestId('profile-follow'));
    await waitFor(() => expect(requestsTo('/users/profile/bob/')).toHaveLength(2));
    // The grid is not reloaded for the same username.
    expect(requestsTo('/forum/')).toHaveLength(1);
  });
});

describe('the post grid', () => {
  // The second row holds a null, a text and an object with nothing but an id. None of them passes
  // as a post, so the list ends up with the same footer as an empty one.
  it.each([
    ['an empty list', topicPage([]), ' 暂时没有内容 ', 'list-empty'],
    [
      'a list of entries that are not posts',
      { topics: [null, 'x', { id: 3 }], hasNext: false } as unknown as TopicPage,
      ' 暂时没有内容 ',
      'list-empty',
    ],
    [
      'one full page, no more',
      topicPage([post(), post(), post()], false),
      ' 暂时没有更多了 ',
      'list-no-more',
    ],
  ])('%s shows its footer', async (_case, page, text, testID) => {
    // "me" stands for the public posts of whichever member the page shows, here bob's.
    serve({ lists: { me: page } });
    renderProfile(memberStore());
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  // The empty object has neither "status" nor "json", so asReply sends it as a successful body. An
  // answer without its list still counts as a failure, though with another notice than the 400.
  it.each([
    ['a failed first page', { status: 400 }, listFailureTexts.service],
    ['an answer without a list', {}, listFailureTexts.offline],
  ])('%s shows its notice and the retry row, as every list does', async (_case, page, notice) => {
    serve({ lists: { me: page } });
    const store = memberStore();
    renderProfile(store);
    await waitFor(() => expect(noticeTexts(store)).toEqual([notice]));
    expect(await screen.findByTestId('list-retry')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  // Covers the address of each list. "作品" is selected from the start, so its request goes out
  // without a press and the loop visits the other three.
  it('sends the right request for each list of the own page', async () => {
    serve({ profile: profile({ username: 'skier' }) });
    renderProfile(memberStore({ username: 'skier' }), 'skier');
    await screen.findByTestId('profile-tabs');
    // The first request has to be out before the first press, since the order of the addresses is
    // compared below.
    await waitFor(() => expect(requestsTo('/forum/')).toHaveLength(1));
    for (const list of ['private', 'likes', 'saves']) {
      // Let the press's effects run before waiting for the answer.
      await act(async () => {
        fireEvent.press(screen.getByTestId(`profile-tab-${list}`));
      });
      // Each list settles before the next press, which keeps the requests in the order of the
      // loop.
      await waitFor(() => expect(screen.queryByTestId('list-loading')).not.toBeOnTheScreen());
    }
    expect(requestsTo('/forum/').map((r) => r.url)).toEqual([
      '/v1/forum/topic/?page=1&username=skier&public=True',
      '/v1/forum/topic/?page=1&username=skier&public=False',
      '/v1/forum/user/skier/likes/?page=1',
      '/v1/forum/user/skier/saves/?page=1',
    ]);
  });

  it('a video post shows its still with a play mark and opens the post', async () => {
    const video = post({ multimedia: [{ url: 'vid-1', mediaType: 'videos' }] });
    const photo = post();
    serve({ lists: { me: topicPage([video, photo]) } });
    renderProfile(memberStore());
    const cell = await screen.findByTestId(`profile-post-${video.id}`);
    expect(within(cell).getByTestId(`profile-post-${video.id}-play`)).toBeTruthy();
    // The picture is derived from the video's own key: "vid-1" leads to the snapshot stored under
    // that video.
    expect(
      screen.getByTestId(`profile-post-${video.id}-image-picture`).props.source[0].uri,
    ).toMatch(/\/media\/videos\/vid-1\/snapshot\.jpg$/);
    // The photo post is the counterpart: the mark depends on the media type and is not drawn on
    // every cell.
    expect(screen.queryByTestId(`profile-post-${photo.id}-play`)).toBeNull();
    fireEvent.press(cell);
    expect(await screen.findByText(`route:看日记 {"postID":${video.id}}`)).toBeTruthy();
  });

  it('ignores the answer for a list that is no longer selected', async () => {
    const mine = post({ title: '我的作品' });
    const liked = post({ title: '我喜欢的' });
    serve({
      profile: profile({ username: 'skier' }),
      lists: { me: topicPage([mine]), likes: topicPage([liked]) },
    });
    // Hold back the answer for "作品" until "喜欢" has been answered.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when this
    // line is done.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; read afterwards, it would be the spy itself.
    const real = UserService.getAllPostsByUser;
    // Only the first call is held back; any later one goes through to the real method.
    const spy = jest
      .spyOn(UserService, 'getAllPostsByUser')
      .mockImplementationOnce(async (...args) => {
        // The request is completed first and only its delivery waits, so the late answer is a real
        // and successful one.
        const answer = await real(...args);
        await gate;
        return answer;
      });
    renderProfile(memberStore({ username: 'skier' }), 'skier');
    fireEvent.press(await screen.findByTestId('profile-tab-likes'));
    expect(await screen.findByTestId(`profile-post-${liked.id}`)).toBeTruthy();
    // Delivers the old answer while "喜欢" is on view, and act lets the page react to it before the
    // checks.
    await act(async () => {
      release();
      await gate;
    });
    // The likes come from another operation, so one call means that the held answer was the only
    // one for "作品".
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId(`profile-post-${mine.id}`)).toBeNull();
    expect(screen.getByTestId(`profile-post-${liked.id}`)).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // The restoring afterEach above belongs to another group and does not run here.
    spy.mockRestore();
  });

  it('appends a further page once, however often the end is reached meanwhile', async () => {
    const first = [post(), post(), post()];
    const second = [post()];
    // "me2" is the key listKey builds for page 2 of the public posts.
    serve({ lists: { me: topicPage(first, true), me2: topicPage(second, false) } });
    renderProfile(memberStore());
    await screen.findByTestId(`profile-post-${first[2].id}`);
    const list = screen.getByTestId('profile-list');
    // All three events fire before the second page can answer, so two of them meet a request
    // already under way.
    await act(async () => {
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
    });
    expect(await screen.findByTestId(`profile-post-${second[0].id}`)).toBeTruthy();
    expect(await screen.findByTestId('list-no-more')).toBeTruthy();
    // Counts the requests as well as the cells: dropping duplicate posts alone would hide that the
    // page was fetched three times.
    expect(requestsTo('page=2')).toHaveLength(1);
    expect(screen.getAllByTestId(`profile-post-${second[0].id}`)).toHaveLength(1);
  });
});

describe('answers after the page closed', () => {
  // The second column is the name of the UserService method to hold back, and it has to be the one
  // that serves the failing route beside it.
  it.each([
    ['the profile', 'getUserProfile', { profile: { status: 500 } }, '网络存在错误,请稍后再试'],
    [
      'a first page',
      'getAllPostsByUser',
      { lists: { me: { status: 400 } } },
      listFailureTexts.service,
    ],
  ] as const)(
    'a failure of %s still shows its notice',
    async (_case, operation, routes, notice) => {
      serve(routes);
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Kept before spying, so that the held call can still reach the real method.
      const real = UserService[operation] as (...args: unknown[]) => Promise<unknown>;
      const spy = jest.spyOn(UserService, operation).mockImplementationOnce((async (
        ...args: unknown[]
      ) => {
        const answer = await real(...args);
        await gate;
        return answer;
      }) as never);
      const store = memberStore();
      const { unmount } = renderProfile(store);
      // The call must have started before the page closes, otherwise there would be no answer left
      // to arrive late.
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      unmount();
      // The failure is delivered only now, with the page gone. The notice is read from the store,
      // which outlives the page.
      await act(async () => {
        release();
        await gate;
      });
      await waitFor(() => expect(noticeTexts(store)).toEqual([notice]));
      spy.mockRestore();
    },
  );
});

describe('the wide follow button', () => {
  // The label depends on both directions: i_follow decides between an offer and a state, and
  // follow_me picks the mutual wording. With 0 and 1 the member is already followed by the other,
  // so the offer reads " 回关 ".
  it.each([
    [0, 0, ' 关注TA '],
    [0, 1, ' 回关 '],
    [1, 0, ' 已关注 '],
    [1, 1, ' 互相关注 '],
  ] as const)('i_follow %i, follow_me %i reads "%s"', async (iFollow, followMe, label) => {
    serve({ profile: profile({ i_follow: iFollow, follow_me: followMe }) });
    renderProfile(memberStore());
    expect(rawText(await screen.findByTestId('profile-follow'))).toBe(label);
  });

  it('a follow flips the label, counts the followee and reloads the profile', async () => {
    serve({ profile: profile({ i_follow: 0, follow_me: 1 }) });
    // Starts at 2 so that the own count can be seen to rise by exactly one.
    const store = memberStore({ num_followees: 2 });
    renderProfile(store);
    const button = await screen.findByTestId('profile-follow');
    // The reload answers with the fresh relation.
    serve({ profile: profile({ i_follow: 1, follow_me: 1, num_followers: 5 }) });
    fireEvent.press(button);
    // Both directions are now 1, hence the mutual label.
    await waitFor(() => expect(rawText(screen.getByTestId('profile-follow'))).toBe(' 互相关注 '));
    expect(requestsTo('/users/follow/')[0].json).toEqual({ followUsername: 'bob' });
    expect(store.getState().user.num_followees).toBe(3);
    // The follower count of 5 exists only in the second set of answers, so seeing it proves that
    // the page shows the reloaded profile.
    await waitFor(() => expect(rawText(screen.getByTestId('profile-followers-value'))).toBe(' 5 '));
    expect(requestsTo('/users/profile/bob/')).toHaveLength(2);
  });

  // The same button serves both ways: with i_follow at 1 the press adds unfollow to the body, a
  // key that the follow request above does not have, and the own count falls from 2 to 1.
  it('an unfollow sends unfollow true and lowers the own count', async () => {
    serve({ profile: profile({ i_follow: 1, follow_me: 0 }) });
    const store = memberStore({ num_followees: 2 });
    renderProfile(store);
    fireEvent.press(await screen.findByTestId('profile-follow'));
    await waitFor(() => expect(store.getState().user.num_followees).toBe(1));
    expect(requestsTo('/users/follow/')[0].json).toEqual({ followUsername: 'bob', unfollow: true });
  });

  // The label and the own count must match what the service accepted, so a refusal leaves both as
  // they were.
  it('a failed request shows its notice and keeps the label and the counters', async () => {
    serve({ profile: profile({ i_follow: 0, follow_me: 0 }), follow: { status: 400 } });
    const store = memberStore({ num_followees: 2 });
    renderProfile(store);
    fireEvent.press(await screen.findByTestId('profile-follow'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['添加关注失败']));
    expect(rawText(screen.getByTestId('profile-follow'))).toBe(' 关注TA ');
    expect(store.getState().user.num_followees).toBe(2);
    // A failed follow does not mark the profile out of date, so the one request is the first load.
    expect(requestsTo('/users/profile/bob/')).toHaveLength(1);
  });
});
