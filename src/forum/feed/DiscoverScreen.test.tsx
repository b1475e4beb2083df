/*
 * Runs the feed screen against a loopback HTTP server and checks both what is drawn and which
 * requests went out. A test first sets the server's answers, then renders, waits for a card or a
 * list text, and finally compares the recorded URLs and headers. The server is shared by the whole
 * file, while stores and query caches are made per render, except in the cold start group, whose
 * cache is filled before the screen is drawn. The last groups go beyond the single screen: one
 * renders the whole app with its tabs, the other a navigation stack with a page lying above the
 * feed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer as loopbackServer, type RecordedRequest } from '@test/loopback';
import {
  guestStore,
  memberStore,
  noticeTexts,
  renderApp,
  renderScreen,
  renderWithProviders,
} from '@test/render';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions, FlatList, Pressable, Text } from 'react-native';

import { startLaunchRequests, takeLaunchToken } from '@/app/launch';
import { createQueryClient } from '@/queries/client';
import { listFailureTexts } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { defaultAvatar } from '@/media/viewers';
import type { TopicPage, TopicRecord } from '@/service/records';

import { DiscoverScreen } from './DiscoverScreen';
import { cardHeight, coverHeight } from './feedLayout';

/**
 * The tests steer it through respond, where a later call replaces the earlier answers, and read
 * requests and last to see what was sent.
 */
const server = loopbackServer();

/**
 * An entry holding just a status makes that page fail with the given code and an empty JSON body.
 */
type Pages = Record<string, TopicPage | { status: number }>;

/** Answers feed requests by "stream:page" (e.g. "new:1"), announcements with none. */
function answer(pages: Pages) {
  server.respond((req: RecordedRequest) => {
    if (req.url.startsWith('/v1/admin/annoucement/')) return { json: { notifications: [] } };
    // The recorded url is a bare path, and URL needs some base to parse it; the host is not used
    // afterwards.
    const url = new URL(req.url, 'http://x');
    // "/v1/forum/topic/?order_by=new&page=1" becomes "new:1" and "?subcategory=skiing&page=1"
    // becomes "skiing:1". The subscription feed carries neither parameter, so it is told apart by
    // its path.
    const stream =
      url.pathname === '/v1/forum/subscription/'
        ? 'following'
        : (url.searchParams.get('order_by') ?? url.searchParams.get('subcategory'));
    const page = pages[`${stream}:${url.searchParams.get('page')}`];
    // A page the test did not list is answered as an empty success, so a test names just the pages
    // it cares about.
    if (!page) return { json: topicPage([]) };
    return 'status' in page ? { status: page.status, json: {} } : { json: page };
  });
}

/** The image view's source as it reached the host element. */
function sourceOf(element: { props: { source?: unknown } }): unknown {
  const source = element.props.source;
  return Array.isArray(source) ? source[0] : source;
}

function feedRequests(): RecordedRequest[] {
  // Announcement requests are left out, so counts and URL lists in the tests speak about the feed
  // alone.
  return server.requests.filter((r) => !r.url.startsWith('/v1/admin/'));
}

/**
 * Default arguments are evaluated at each call, so two renders share no store or cached page
 * unless the caller passes one in.
 */
function renderFeed(store = guestStore(), queryClient = createQueryClient()) {
  return renderScreen(DiscoverScreen, { name: '发现', store, queryClient });
}

function tabLabels(): string[] {
  // The pattern matches any text with at least one character, which finds the label without
  // knowing it. Labels come back in drawing order, so comparing the result also checks the order
  // of the tabs.
  return within(screen.getByTestId('feed-tabs'))
    .getAllByRole('tab')
    .map((tab) => within(tab).getByText(/./).props.children as string);
}

describe('tab bar and search control', () => {
  it.each([
    ['a guest', guestStore, ['热门', '最新', '滑雪'], undefined],
    [
      'a member',
      () => memberStore({ token: 'tok-m' }),
      ['关注', '热门', '最新', '滑雪'],
      'Token tok-m',
    ],
  ])(
    '%s sees the right tabs with "最新" active and page 1 of "new"',
    async (_who, store, labels, auth) => {
      // The screen opens on "new" for guests and members alike, though a member has one more tab
      // in front.
      const p = post();
      answer({ 'new:1': topicPage([p]) });
      renderFeed(store());
      expect(await screen.findByTestId(`post-card-${p.id}`)).toBeTruthy();
      expect(tabLabels()).toEqual(labels);
      expect(screen.getByTestId('feed-tab-new')).toBeSelected();
      expect(screen.getByTestId('feed-tab-hotness')).not.toBeSelected();
      // Comparing the whole list also shows that the tabs not in view asked for nothing.
      expect(feedRequests().map((r) => r.url)).toEqual(['/v1/forum/topic/?order_by=new&page=1']);
      // A guest's request goes bare: no authorization and none of the app's JSON headers.
      expect(feedRequests()[0].headers.authorization).toBe(auth);
    },
  );

  it('a guest tapping search gets "请先登录哦亲" and stays', async () => {
    answer({});
    const { store } = renderFeed(guestStore());
    fireEvent.press(screen.getByTestId('feed-search'));
    expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
    expect(screen.getByTestId('discover-screen')).toBeTruthy();
    expect(screen.queryByTestId('route-搜索')).toBeNull();
    // Lets the first page settle before the test ends, so its answer does not arrive after the
    // screen is gone.
    await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
  });

  it('a member tapping search opens "搜索"', async () => {
    answer({});
    renderFeed(memberStore());
    fireEvent.press(screen.getByTestId('feed-search'));
    expect(await screen.findByTestId('route-搜索')).toBeTruthy();
  });

  it('the member tab "关注" asks for the subscription feed with the token', async () => {
    const p = post();
    answer({ 'following:1': topicPage([p]) });
    renderFeed(memberStore({ token: 'tok-f' }));
    // "new:1" is not among the answers, so the first tab ends up empty. Waiting for that makes the
    // subscription request the last one recorded when it is checked below.
    await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
    fireEvent.press(screen.getByTestId('feed-tab-following'));
    expect(await screen.findByTestId(`post-card-${p.id}`)).toBeTruthy();
    expect(server.last.url).toBe('/v1/forum/subscription/?page=1');
    expect(server.last.headers.authorization).toBe('Token tok-f');
  });
});

it('switching from "最新" to "滑雪" empties the list at once, then shows page 1 of "skiing"', async () => {
  const fresh = post({ title: '最新的帖子' });
  const skiing = post({ title: '滑雪的帖子' });
  answer({ 'new:1': topicPage([fresh], true), 'skiing:1': topicPage([skiing]) });
  renderFeed();
  expect(await screen.findByText('最新的帖子')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feed-tab-skiing'));
  // Checked right after the press, without waiting: the old posts must be gone before the answer
  // for the new tab arrives. The second check below covers the time after it.
  expect(screen.queryByText('最新的帖子')).toBeNull();
  expect(screen.getByTestId('feed-tab-skiing')).toBeSelected();
  expect(await screen.findByText('滑雪的帖子')).toBeTruthy();
  expect(screen.queryByText('最新的帖子')).toBeNull();
  expect(server.last.url).toBe('/v1/forum/topic/?subcategory=skiing&page=1');
});

describe('end of the list', () => {
  it('hasNext false after posts puts " 暂时没有更多了 " under the last card', async () => {
    const p = post();
    answer({ 'new:1': topicPage([p], false) });
    renderFeed();
    expect(await screen.findByText(' 暂时没有更多了 ')).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  it('an empty first page shows " 暂时没有内容 " and no end text', async () => {
    answer({ 'new:1': topicPage([], false) });
    renderFeed();
    expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
  });

  // The request succeeds with valid JSON, but the body has no topics. That is treated as a failed
  // load with the offline notice, unlike the status 400 further down, which gives the service
  // notice.
  it('an answer without a topics list shows its notice and the retry row instead of breaking', async () => {
    server.respond((req: RecordedRequest) =>
      req.url.startsWith('/v1/admin/') ? { json: { notifications: [] } } : { json: { data: 'ok' } },
    );
    const { store } = renderFeed();
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
    expect(noticeTexts(store)).toEqual([listFailureTexts.offline]);
  });

  it('while more pages exist the loading block shows; half a screen before the end asks for page 2 and appends', async () => {
    const first = post({ title: '第一页' });
    const second = post({ title: '第二页' });
    // Page 2 repeats the post of page 1, as happens when newer posts push it down between two
    // requests.
    answer({ 'new:1': topicPage([first], true), 'new:2': topicPage([first, second], false) });
    renderFeed();
    expect(await screen.findByText('第一页')).toBeTruthy();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    const list = screen.getByTestId('feed-list');
    // Half a screen ahead, like the other lists, so a steady scroll does not meet the spinner.
    expect(list.props.onEndReachedThreshold).toBe(0.5);
    // The event is fired by hand, since nothing is really laid out or scrolled in the test
    // renderer.
    fireEvent(list, 'endReached');
    expect(await screen.findByText('第二页')).toBeTruthy();
    expect(feedRequests().map((r) => r.url)).toEqual([
      '/v1/forum/topic/?order_by=new&page=1',
      '/v1/forum/topic/?order_by=new&page=2',
    ]);
    // A post that moved onto page 2 stays one card.
    expect(screen.getAllByText('第一页')).toHaveLength(1);
    expect(await screen.findByText(' 暂时没有更多了 ')).toBeTruthy();
  });

  it('a failed page shows its notice and the retry row, not the empty text; pulling to refresh tries again', async () => {
    const p = post({ title: '回来了' });
    answer({ 'new:1': { status: 400 } });
    const { store } = renderFeed();
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
    expect(noticeTexts(store)).toEqual([listFailureTexts.service]);
    // The answer is exchanged before the pull, so the same page 1 request now succeeds.
    answer({ 'new:1': topicPage([p]) });
    const refresh = screen.getByTestId('feed-list').props.refreshControl.props.onRefresh;
    // Awaiting the handler inside act lets the fetch and the state updates it causes finish, so
    // the checks after it need no waiting.
    await act(async () => {
      await refresh();
    });
    expect(screen.getByText('回来了')).toBeTruthy();
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('page 1 sent early by a cold start', () => {
  // The cache the cold start fills and the screen reads.
  let cache = createQueryClient();
  // A new cache for each test, so that earlyPage waits for this test's page and does not find one
  // left by the test before.
  beforeEach(() => {
    cache = createQueryClient();
  });
  afterEach(() => {
    takeLaunchToken();
  });
  // Hides the outer renderFeed within this group: the screen must read the very cache that the
  // launch requests filled.
  const renderFeed = (store = guestStore()) =>
    renderScreen(DiscoverScreen, { name: '发现', store, queryClient: cache });
  const arrivedFeedPage = () => cache.getQueryData(queryKeys.feed('', 'new'));

  // Sends the launch requests and returns once page 1 is in the cache. The answers have to be set
  // first, because the requests leave at once.
  async function earlyPage(page: TopicPage) {
    answer({ 'new:1': page });
    startLaunchRequests(cache);
    await waitFor(() => expect(arrivedFeedPage()).toBeDefined());
    // Forgets the launch requests, so whatever is recorded from here on was asked for by the
    // screen itself.
    server.requests.length = 0;
  }

  it('is drawn in the first render; paging goes on with page 2 and a pull asks the service again', async () => {
    await earlyPage(topicPage([post({ title: '早到的帖子' })], true));
    // Page 1 now has a different title, so a page fetched again could not be mistaken for the
    // early one.
    answer({
      'new:1': topicPage([post({ title: '刷新后' })], false),
      'new:2': topicPage([post({ title: '第二页' })], false),
    });
    renderFeed();
    // Synchronously there: no wait for any answer.
    expect(screen.getByText('早到的帖子')).toBeTruthy();
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    expect(await screen.findByText('第二页')).toBeTruthy();
    expect(feedRequests().map((r) => r.url)).toEqual(['/v1/forum/topic/?order_by=new&page=2']);
    const refresh = screen.getByTestId('feed-list').props.refreshControl.props.onRefresh;
    await act(async () => {
      await refresh();
    });
    expect(screen.getByText('刷新后')).toBeTruthy();
    // Page 1 appears once and after page 2: it was the pull that asked for it, not the first
    // render.
    expect(feedRequests().map((r) => r.url)).toEqual([
      '/v1/forum/topic/?order_by=new&page=2',
      '/v1/forum/topic/?order_by=new&page=1',
    ]);
  });

  it('with the banners: drawn above the cards in the first render, not asked for again', async () => {
    server.respond((req: RecordedRequest) =>
      req.url.startsWith('/v1/admin/annoucement/')
        ? { json: { notifications: [{ id: 7, text: '雪场今日开放' }] } }
        : { json: topicPage([post({ title: '早到的帖子' })], false) },
    );
    startLaunchRequests(cache);
    // Banners and feed arrive through separate requests in no fixed order, so both are awaited
    // before the record is emptied.
    await waitFor(() => expect(cache.getQueryData(queryKeys.announcements())).toBeDefined());
    await waitFor(() => expect(arrivedFeedPage()).toBeDefined());
    server.requests.length = 0;
    renderFeed();
    expect(screen.getByText(' 雪场今日开放 ')).toBeTruthy();
    expect(screen.getByText('早到的帖子')).toBeTruthy();
    // Gives effects that run after the first render a chance to send something; without it the
    // zero below could be read too early. The count covers announcements as well as feed requests.
    await act(async () => undefined);
    expect(server.requests).toHaveLength(0);
  });

  it('with the last page early, the end text shows and nothing more is asked', async () => {
    await earlyPage(topicPage([post({ title: '唯一一页' })], false));
    renderFeed();
    expect(screen.getByText('唯一一页')).toBeTruthy();
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
    // The early page said there is no next one, so reaching the end must not lead to a request for
    // page 2.
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    await act(async () => undefined);
    expect(feedRequests()).toHaveLength(0);
  });

  it("made with another token (a member's, seen by a guest) it is not shown; page 1 is asked for", async () => {
    await earlyPage(topicPage([post({ title: '早到的帖子' })], true));
    answer({ 'hotness:1': topicPage([]), 'following:1': topicPage([post({ title: '关注的' })]) });
    // The launch page was fetched without this member's token. The member's feed is cached apart
    // from it, so the screen starts with no page.
    renderFeed(memberStore({ token: 'tok-m' }));
    expect(screen.queryByText('早到的帖子')).toBeNull();
    await waitFor(() => expect(feedRequests()).toHaveLength(1));
    expect(feedRequests()[0].url).toBe('/v1/forum/topic/?order_by=new&page=1');
    // The URL is the same as that of the early request; the authorization header is what sets the
    // two apart.
    expect(feedRequests()[0].headers.authorization).toBe('Token tok-m');
  });
});

describe('cards', () => {
  // Each row gives the media, the expected cover path and whether the play mark shows. A video's
  // cover is a snapshot below its key, while of two photos the first is taken.
  it.each([
    [
      'a video',
      [{ url: 'vid-1', mediaType: 'videos' as const }],
      '/media/videos/vid-1/snapshot.jpg',
      true,
    ],
    [
      'photos',
      [
        { url: 'pic-1', mediaType: 'images' as const },
        { url: 'pic-2', mediaType: 'images' as const },
      ],
      '/media/images/pic-1',
      false,
    ],
  ])(
    'with %s: the cover is %s, play mark %s, and it opens the post',
    async (_kind, media, path, play) => {
      const p = post({ multimedia: media });
      answer({ 'new:1': topicPage([p]) });
      renderFeed();
      const picture = await screen.findByTestId(`post-cover-${p.id}-image-picture`);
      expect(sourceOf(picture)).toEqual({ uri: server.baseUrl + path });
      // The query gives an element or null; the double negation turns that into the boolean held
      // in the table.
      expect(!!screen.queryByTestId(`post-cover-${p.id}-play`)).toBe(play);
      fireEvent.press(screen.getByTestId(`post-cover-${p.id}`));
      // The text shows the route's name with its parameters, so this checks the id handed over as
      // well as the page opened.
      expect(await screen.findByText(`route:看日记 {"postID":${p.id}}`)).toBeTruthy();
    },
  );

  it('without media: no cover, nothing opens the post; the author opens "看用户"', async () => {
    // With no media there is no cover to press, and the title is not a way into the post either,
    // so the author is the one link tried here that leads anywhere.
    const p = post({
      multimedia: [],
      author: { username: 'rider', nickname: '骑手', avatar_url: '' },
    });
    answer({ 'new:1': topicPage([p]) });
    renderFeed();
    expect(await screen.findByTestId(`post-card-${p.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`post-cover-${p.id}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`post-title-${p.id}`));
    expect(screen.queryByTestId('route-看日记')).toBeNull();
    // No avatar key: the built-in default avatar.
    expect(sourceOf(screen.getByTestId(`post-avatar-${p.id}-picture`))).toBe(defaultAvatar);
    fireEvent.press(screen.getByTestId(`post-author-${p.id}`));
    expect(await screen.findByText('route:看用户 {"usernameURL":"rider"}')).toBeTruthy();
  });

  it('title on one line; avatar from the author key; cover sized by the window', async () => {
    // Five characters repeated 20 times make a title of 100, far more than fits on one line.
    const p = post({ title: '很长的标题'.repeat(20) });
    answer({ 'new:1': topicPage([p]) });
    renderFeed();
    const title = await screen.findByTestId(`post-title-${p.id}`);
    expect(title.props.numberOfLines).toBe(1);
    expect(sourceOf(screen.getByTestId(`post-avatar-${p.id}-picture`))).toEqual({
      uri: `${server.baseUrl}/media/images/${p.author.avatar_url}`,
    });
    // The expected height comes from the same window size the test environment reports, so the
    // check does not depend on a particular width.
    const { width } = Dimensions.get('window');
    expect(screen.getByTestId(`post-cover-${p.id}-frame`)).toHaveStyle({
      height: coverHeight(width),
    });
  });

  it('liking a disliked card marks it liked with one like more; the other cards stay', async () => {
    // A dislike is stored as -1 and a like as 1, so this press goes straight from one to the
    // other. The count goes from 2 to 3, not to 4.
    const disliked = post({ i_like: -1, num_likes: 2, num_dislikes: 3 });
    const other = post({ i_like: 0, num_likes: 7 });
    answer({ 'new:1': topicPage([disliked, other]) });
    renderFeed(memberStore({ token: 'tok-l' }));
    expect(await screen.findByTestId(`like-${disliked.id}`)).toBeTruthy();
    expect(screen.getByTestId(`like-${disliked.id}`)).not.toBeSelected();
    // Set after the cards are drawn, because it replaces the feed answers too. The body is empty,
    // so the new count has to be worked out on the client.
    server.respond({ json: {} });
    fireEvent.press(screen.getByTestId(`like-${disliked.id}`));
    await waitFor(() => expect(screen.getByTestId(`like-${disliked.id}`)).toBeSelected());
    expect(server.last.json).toEqual({ topicID: disliked.id, like: 1 });
    expect(server.last.headers.authorization).toBe('Token tok-l');
    expect(screen.getByTestId(`like-${disliked.id}-count`)).toHaveTextContent(' 3 ');
    expect(screen.getByTestId(`like-${other.id}`)).not.toBeSelected();
    expect(screen.getByTestId(`like-${other.id}-count`)).toHaveTextContent(' 7 ');
  });
});

describe('card size by window width', () => {
  // The rows sit on both sides of each step: 638 and 639 for the first, 766 and 767 for the
  // second. In all of them the card is 60 higher than its cover.
  it.each([
    [390, 200, 260],
    [638, 200, 260],
    [639, 300, 360],
    [640, 300, 360],
    [766, 300, 360],
    [767, 400, 460],
    [800, 400, 460],
  ])('width %i: cover %i, card %i', (width, cover, card) => {
    expect(coverHeight(width)).toBe(cover);
    expect(cardHeight(width)).toBe(card);
  });
});

describe('in the guest tabs', () => {
  // The check-in answer says nobody is logged in, which keeps the app in its guest tabs. Requests
  // other than check-in and announcements get the given posts.
  function answerApp(posts: TopicRecord[]) {
    server.respond((req: RecordedRequest) => {
      if (req.url.startsWith('/v1/users/account/checkin/'))
        return { json: { is_logged_in: false } };
      if (req.url.startsWith('/v1/admin/annoucement/')) {
        return { json: { notifications: [{ id: 1, text: '欢迎来到Trelvo' }] } };
      }
      return { json: topicPage(posts) };
    });
  }

  // The spy sits on the prototype that all FlatLists share, so it would outlive its test if it
  // were not removed.
  afterEach(() => jest.restoreAllMocks());

  it('tapping "发现" while it is shown scrolls the feed to the top; from another tab it does not', async () => {
    const p = post();
    answerApp([p]);
    // Put in place before the app renders. The spy still calls the real method, so the scroll
    // itself goes on as usual.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderApp();
    expect(await screen.findByTestId(`post-card-${p.id}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-发现'));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    // Drops the call just checked; otherwise the last expectation would count it against the
    // switch between tabs.
    scroll.mockClear();
    fireEvent.press(screen.getByTestId('tab-登录'));
    fireEvent.press(screen.getByTestId('tab-发现'));
    expect(scroll).not.toHaveBeenCalled();
  });

  it('banners stand between tabs and feed; a closed one is back after leaving the feed', async () => {
    answerApp([post()]);
    renderApp();
    expect(await screen.findByText(' 欢迎来到Trelvo ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('announcement-close-1'));
    // Closing takes effect at once, with no request awaited. It does not last, though: the same
    // banner is found again after a visit to another tab.
    expect(screen.queryByText(' 欢迎来到Trelvo ')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-登录'));
    fireEvent.press(screen.getByTestId('tab-发现'));
    expect(await screen.findByText(' 欢迎来到Trelvo ')).toBeTruthy();
  });
});

describe('a page opened above the feed', () => {
  const Stack = createNativeStackNavigator();
  // A small page whose one button goes back, which is how the test uncovers the feed below.
  function PostAbove({ navigation }: { navigation: { goBack: () => void } }) {
    return (
      <Pressable onPress={() => navigation.goBack()} testID="above-back">
        <Text>帖子</Text>
      </Pressable>
    );
  }

  it('loads nothing of the feed until the feed is shown, then loads it once', async () => {
    const p = post({ title: '下面的帖子' });
    answer({ 'new:1': topicPage([p]) });
    // As a post opened at its address: the tabs' feed lies below it.
    renderWithProviders(
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: '发现' }, { name: '看日记' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="发现" component={DiscoverScreen} />
          <Stack.Screen name="看日记" component={PostAbove} />
        </Stack.Navigator>
      </NavigationContainer>,
      guestStore(),
    );
    // Finding this text shows that the upper page is drawn, so the silence checked next belongs to
    // a running screen.
    expect(await screen.findByText('帖子')).toBeTruthy();
    // Real time has to pass here. A request sent slightly late would be missed if the list were
    // read straight away.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    // Reads the unfiltered record, so announcements must not have been asked for either.
    expect(server.requests.map((r) => r.url)).toEqual([]);
    expect(screen.queryByTestId('feed-list')).toBeNull();

    fireEvent.press(screen.getByTestId('above-back'));
    expect(await screen.findByTestId(`post-card-${p.id}`)).toBeTruthy();
    // Exactly one request for page 1: showing the feed starts its loading, and nothing repeats it.
    expect(feedRequests().map((r) => r.url)).toEqual(['/v1/forum/topic/?order_by=new&page=1']);
  });
});
