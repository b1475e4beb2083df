/*
 * Drives the whole search screen against a loopback server whose answers each test chooses by
 * keyword and page. The checks compare the search addresses in the order they were sent with what
 * the list draws. Answers that arrive late are held as open promises and released at a chosen
 * moment, which fixes the order of events in the tests about replaced keywords, switched tabs and
 * a closed screen.
 */
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { post, topicPage, userPage, userSummary } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import type { AppStore } from '@/app/store';
import { listFailureTexts } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { ForumService } from '@/service/ForumService';

import { SearchScreen } from './SearchScreen';

const server = useLoopbackServer();

/**
 * A promise keeps the request open until the test resolves it; a plain reply is sent at once.
 */
type Answer = (q: string, page: number) => Reply | Promise<Reply>;

/** Answers user and post searches by keyword and page; follow requests with `follow`. */
function serve(users: Answer, topics: Answer = () => ({ json: topicPage([]) }), follow?: Reply) {
  // Requests are told apart by path alone. Whatever is not a search or a follow, such as a like
  // from a post card, gets an empty object as its accepted answer.
  server.respond((req: RecordedRequest) => {
    // The recorded address is only a path, and URL needs a base to parse it; the host is not used.
    // Reading q through searchParams also decodes it, so the callbacks compare plain keywords.
    const url = new URL(req.url, 'http://x');
    const q = url.searchParams.get('q') ?? '';
    const page = Number(url.searchParams.get('page'));
    if (url.pathname === '/v1/users/search/') return users(q, page);
    if (url.pathname === '/v1/forum/search/') return topics(q, page);
    if (url.pathname === '/v1/users/follow/') return follow ?? { json: {} };
    return { json: {} };
  });
}

/** An answer the test sends when it chooses. */
function held(reply: Reply) {
  // The empty function only satisfies the type: a promise runs its executor at once, so release is
  // the real one before this function returns. Several requests may share the one answer, and
  // releasing it answers them all.
  let release: () => void = () => {};
  const answer = new Promise<Reply>((resolve) => {
    release = () => resolve(reply);
  });
  return { answer, release };
}

/**
 * Watches the search operations: the returned function resolves once every search sent so far
 * has had its answer, and the cache and the screen their turn with it.
 */
function watchSearches() {
  // The spies call through to the real methods and keep the promises they return. Start watching
  // before the screen is rendered, or its opening search is not among them.
  const spies = [
    jest.spyOn(ForumService, 'specificUserSearch'),
    jest.spyOn(ForumService, 'specificTopicSearch'),
  ];
  return async () => {
    await act(async () => {
      // The results are collected when the returned function is called, so searches sent after
      // that moment are not waited for.
      await Promise.all(spies.flatMap((spy) => spy.mock.results.map((r) => r.value)));
      // An immediate runs after the promise callbacks already queued, and act lets React apply the
      // updates they cause.
      await new Promise<void>((r) => setImmediate(r));
    });
    // Restoring the spies also drops their recorded calls, so each watch serves for one wait.
    for (const spy of spies) spy.mockRestore();
  };
}

/**
 * Both search addresses match and follows and likes do not. Index 0 is therefore the opening
 * search, and index 1 the first one a test causes.
 */
function searches(): string[] {
  return server.requests.filter((r) => r.url.includes('/search/')).map((r) => r.url);
}

/**
 * The default username matters: the test of the viewer's own entry serves a user with this same
 * name.
 */
function renderSearch(store: AppStore = memberStore({ username: 'skier', token: 'tok' })) {
  return renderScreen(SearchScreen, { name: '搜索', store });
}

/**
 * This changes the field only. A search needs a submit or a tab switch after it.
 */
function typeKeyword(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
}

/**
 * Takes the first node inside the button whose child is a plain string, so the label is found
 * without depending on how the button nests its parts.
 */
function labelOf(username: string): string {
  const button = screen.getByTestId(`search-user-${username}-follow`);
  const text = button.findAll((n) => typeof n.props.children === 'string')[0];
  return String(text.props.children);
}

const snow = userSummary({ username: 'snowman', nickname: '雪人' });
const rock = userSummary({ username: 'rocky', nickname: '岩石' });

describe('searching', () => {
  // Nothing is typed or pressed here: opening the screen is enough to send one search.
  it('opens with the users for the empty keyword, page 1, at once', async () => {
    serve(() => ({ json: userPage([snow]) }));
    renderSearch();
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();
    expect(searches()).toEqual(['/v1/users/search/?q=&page=1']);
    expect(server.last.headers.authorization).toBe('Token tok');
    expect(screen.getByTestId('search-tab-user')).toBeSelected();
    expect(screen.getByTestId('search-input').props.placeholder).toBe('请输入关键字...');
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
  });

  it.each([
    ['the "搜索" control', () => fireEvent.press(screen.getByTestId('search-submit'))],
    [
      'the keyboard key',
      () => fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: {} }),
    ],
  ])('%s empties the list at once, then shows page 1 for the keyword', async (_how, submit) => {
    // The opening search is answered at once and the submitted one stays open, which leaves time
    // to see the emptied list.
    const later = held({ json: userPage([snow]) });
    serve((q) => (q === '' ? { json: userPage([rock]) } : later.answer));
    renderSearch();
    await screen.findByText(' 岩石 ');
    // The space, the & and the # would each damage an address that was put together without
    // encoding; the & alone would cut the keyword short.
    typeKeyword('雪 & #1');
    submit();
    // The old entry must be gone while the new answer is still held, so it is the submit that
    // empties the list and not the arrival of page 1.
    await waitFor(() => expect(screen.queryByText(' 岩石 ')).not.toBeOnTheScreen());
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    later.release();
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();
    expect(searches()[1]).toBe(`/v1/users/search/?q=${encodeURIComponent('雪 & #1')}&page=1`);
  });

  it('the × control shows only with a keyword and empties the field; the results stay', async () => {
    serve((q) => ({ json: userPage(q === '' ? [rock] : [snow]) }));
    renderSearch();
    await screen.findByText(' 岩石 ');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    typeKeyword('雪');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();
    expect(screen.getByTestId('search-clear').props.accessibilityLabel).toBe('清除关键字');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(screen.getByText(' 雪人 ')).toBeTruthy();
    // The opening and the submitted keyword make two; clearing the field sends no third.
    expect(searches()).toHaveLength(2);
  });

  it('switching tabs keeps the keyword; old results are not drawn as the new kind', async () => {
    const card = post({ title: '雪场日记' });
    // The second record has no media list, so of the two topics served only one card is expected.
    const topics = held({ json: topicPage([card, { ...post(), multimedia: undefined }]) });
    serve(
      (q) => ({ json: userPage(q ? [snow] : [rock]) }),
      () => topics.answer,
    );
    renderSearch();
    typeKeyword('雪');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-tab-topic'));
    expect(screen.getByTestId('search-tab-topic')).toBeSelected();
    // The user records stay in the list until page 1 arrives, but a post list draws none.
    await waitFor(() => expect(screen.queryByText(' 雪人 ')).not.toBeOnTheScreen());
    topics.release();
    expect(await screen.findByText('雪场日记')).toBeTruthy();
    // A post without its media list is not drawn.
    expect(screen.getAllByTestId(/^post-card-/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('search-tab-user'));
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();
    // Going back to the users asks again with the same keyword, which makes the fourth request.
    expect(searches()).toEqual([
      '/v1/users/search/?q=&page=1',
      `/v1/users/search/?q=${encodeURIComponent('雪')}&page=1`,
      `/v1/forum/search/?q=${encodeURIComponent('雪')}&page=1`,
      `/v1/users/search/?q=${encodeURIComponent('雪')}&page=1`,
    ]);
  });

  it.each([
    [
      'an earlier keyword',
      () => {
        // The first keyword's answer is held and the second one's is sent at once, so the answers
        // arrive in the reverse of the order asked.
        typeKeyword('旧');
        fireEvent.press(screen.getByTestId('search-submit'));
        typeKeyword('新');
        fireEvent.press(screen.getByTestId('search-submit'));
      },
    ],
    [
      'an earlier tab',
      () => {
        // The keyword is typed but not submitted: switching the tab searches with the text in the
        // field. The post search stays open while the switch back to users is answered.
        typeKeyword('新');
        fireEvent.press(screen.getByTestId('search-tab-topic'));
        fireEvent.press(screen.getByTestId('search-tab-user'));
      },
    ],
  ])('an answer for %s that comes late never replaces the list', async (_case, steps) => {
    const late = held({ json: userPage([userSummary({ username: 'old', nickname: '过时' })]) });
    const lateTopics = held({ json: topicPage([post({ title: '过时的帖子' })]) });
    serve(
      (q) => (q === '旧' ? late.answer : { json: userPage(q === '新' ? [snow] : []) }),
      () => lateTopics.answer,
    );
    // Has to come before the render so that the opening search is counted too.
    const answered = watchSearches();
    renderSearch();
    await screen.findByText(' 暂时没有内容 ');
    steps();
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();
    late.release();
    lateTopics.release();
    // Without this wait the checks below could pass merely because the late answers had not been
    // handled yet.
    await answered();
    expect(screen.getByText(' 雪人 ')).toBeTruthy();
    expect(screen.queryByText(' 过时 ')).toBeNull();
    expect(screen.getByTestId('search-tab-user')).toBeSelected();
  });

  it('a later page asks for the keyword the list was searched with, not newer typing', async () => {
    // Each nickname carries its page and keyword, so ' 第2页雪 ' proves both at once. Page 1 says
    // that more follows, page 2 that nothing does.
    serve((q, page) => ({
      json: userPage(
        [userSummary({ username: `p${page}`, nickname: `第${page}页${q}` })],
        page < 2,
      ),
    }));
    renderSearch();
    typeKeyword('雪');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(await screen.findByText(' 第1页雪 ')).toBeTruthy();
    typeKeyword('岩');
    // There is no real scrolling in the test, so the list's end handler is called directly, inside
    // act because it starts a state change.
    await act(async () => {
      screen.getByTestId('search-list').props.onEndReached();
    });
    expect(await screen.findByText(' 第2页雪 ')).toBeTruthy();
    expect(searches()[2]).toBe(`/v1/users/search/?q=${encodeURIComponent('雪')}&page=2`);
  });

  // Two of the answers arrive with a good status but without a usable list. They count as
  // unreadable and give the offline text, while the 400 gives the service text.
  it.each([
    // Not a page at all: like an answer that is not JSON.
    ['an answer without a list', { json: { hasNext: true } }, [listFailureTexts.offline]],
    [
      'a list of something else',
      { json: { users: 'many', hasNext: true } },
      [listFailureTexts.offline],
    ],
    ['a failed search', { status: 400 }, [listFailureTexts.service]],
  ])(
    '%s shows its notice and the retry row, not " 暂时没有内容 "',
    async (_case, reply, notices) => {
      serve(() => reply);
      const { store } = renderSearch();
      expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
      expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
      await waitFor(() => expect(noticeTexts(store)).toEqual(notices));
      // The failed search is not repeated by itself; the retry row leaves that to the user.
      expect(searches()).toHaveLength(1);
    },
  );
});

describe('the keyword field', () => {
  const fifty = '雪'.repeat(50);
  // The limit is 50 characters as code points. 49 characters and the emoji make 50, although the
  // emoji takes two UTF-16 units and the string's length is 51.
  it.each([
    ['the 51st character is refused', `${fifty}板`, fifty],
    ['an emoji counts as one character', `${'雪'.repeat(49)}🏂`, `${'雪'.repeat(49)}🏂`],
    [
      'a character after 49 and an emoji is refused',
      `${'雪'.repeat(49)}🏂板`,
      `${'雪'.repeat(49)}🏂`,
    ],
    ['a pasted text is cut to 50', 'a'.repeat(80), 'a'.repeat(50)],
  ])('%s', async (_case, typed, kept) => {
    serve(() => ({ json: userPage([]) }));
    renderSearch();
    typeKeyword(typed);
    expect(screen.getByTestId('search-input').props.value).toBe(kept);
    // No native limit, which would count UTF-16 units.
    expect(screen.getByTestId('search-input').props.maxLength).toBeUndefined();
    // The submitted keyword is compared as well, so the cut applies to what is searched and not
    // just to what the field shows.
    fireEvent.press(screen.getByTestId('search-submit'));
    await waitFor(() =>
      expect(searches()[1]).toBe(`/v1/users/search/?q=${encodeURIComponent(kept)}&page=1`),
    );
  });
});

describe('user entries', () => {
  // One line under the name serves both cases: a certified user's certification, or else the
  // user's id.
  it.each([
    [
      'a certified user',
      ' 滑雪教练 ',
      { is_certification_verified: true, certification: '滑雪教练' },
      true,
    ],
    ['an uncertified user', ' Trelvo号：snowman ', { is_certification_verified: false }, false],
  ])('%s shows %j', async (_case, line, fields, badge) => {
    // The case's fields are spread last so that they win over those of the shared record.
    serve(() => ({ json: userPage([{ ...snow, num_followers: 12, ...fields }]) }));
    renderSearch();
    expect(await screen.findByText(' 雪人 ')).toBeTruthy();
    expect(screen.getByText(' 粉丝数： 12 ')).toBeTruthy();
    expect(screen.getByTestId('search-user-snowman-id').props.children).toBe(line);
    expect(!!screen.queryByTestId('search-user-snowman-certified')).toBe(badge);
  });

  // The second user is there for contrast: its button shows that the missing one is due to the
  // name and not to the list.
  it('the viewer’s own entry has no follow button; the avatar and texts open the page', async () => {
    serve(() => ({
      json: userPage([userSummary({ username: 'skier', nickname: '我自己' }), snow]),
    }));
    renderSearch();
    await screen.findByText(' 我自己 ');
    expect(screen.queryByTestId('search-user-skier-follow')).toBeNull();
    expect(labelOf('snowman')).toBe('关注TA');
    fireEvent.press(screen.getByTestId('search-user-snowman-open'));
    expect(await screen.findByText('route:看用户 {"usernameURL":"snowman"}')).toBeTruthy();
  });

  // The user is already followed, so the press sends an unfollow. Accepted, it lowers the viewer's
  // count from 2 to 1; refused, the count stays 2 and the label stays as it was.
  it.each([
    ['an accepted unfollow', '关注TA', { json: {} }, 1, []],
    ['a refused unfollow', '已关注', { status: 400 }, 2, ['添加关注失败']],
  ])('%s: the label reads %j', async (_case, label, answer, followees, notices) => {
    const store = memberStore({ username: 'skier', token: 'tok', num_followees: 2 });
    serve(() => ({ json: userPage([{ ...snow, i_follow: 1, follow_me: 0 }]) }), undefined, answer);
    renderSearch(store);
    await screen.findByText(' 雪人 ');
    expect(labelOf('snowman')).toBe('已关注');
    fireEvent.press(screen.getByTestId('search-user-snowman-follow'));
    await waitFor(() =>
      expect(server.requests.some((r) => r.url === '/v1/users/follow/')).toBe(true),
    );
    // Which wait does the work depends on the case. An accepted unfollow is seen by the count
    // reaching 1; for a refused one the count is 2 from the start, and the notice shows that the
    // answer was handled.
    await waitFor(() => expect(store.getState().user.num_followees).toBe(followees));
    await waitFor(() => expect(noticeTexts(store)).toEqual(notices));
    expect(labelOf('snowman')).toBe(label);
    expect(server.requests.find((r) => r.url === '/v1/users/follow/')?.json).toEqual({
      followUsername: 'snowman',
      unfollow: true,
    });
  });
});

describe('post cards', () => {
  it('draw as on the feed; a like changes only its own card', async () => {
    // The liked card starts out disliked, so the tap sends 1 and its likes go from 3 to 4, while
    // the other card must keep its 5.
    const liked = post({ title: '雪板', num_likes: 3, num_dislikes: 1, i_like: -1 });
    const other = post({ title: '雪镜', num_likes: 5 });
    serve(
      () => ({ json: userPage([]) }),
      () => ({ json: topicPage([liked, other]) }),
    );
    renderSearch();
    fireEvent.press(screen.getByTestId('search-tab-topic'));
    expect(await screen.findByText('雪板')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`like-${liked.id}`));
    await waitFor(() =>
      expect(screen.getByTestId(`like-${liked.id}-count`).props.children).toBe(' 4 '),
    );
    expect(screen.getByTestId(`like-${other.id}-count`).props.children).toBe(' 5 ');
    // The request is looked up by address because the searches are recorded in the same list.
    expect(server.requests.find((r) => r.url === '/v1/forum/like/')?.json).toEqual({
      topicID: liked.id,
      like: 1,
    });
    fireEvent.press(screen.getByTestId(`post-cover-${other.id}`));
    expect(await screen.findByText(`route:看日记 {"postID":${other.id}}`)).toBeTruthy();
  });
});

/** Every answer stored in the cache under `key` from now on. */
function storedUnder(client: QueryClient, key: QueryKey): unknown[] {
  const stored: unknown[] = [];
  // Queries are matched by hash because two key arrays with equal content are still different
  // objects.
  const hash = hashKey(key);
  // Only writes made after this call are collected, so subscribe before releasing the answer under
  // test.
  client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash) return;
    if (event.type === 'updated' && event.action.type === 'success') stored.push(event.action.data);
  });
  return stored;
}

describe('the list and the answer cache', () => {
  it('a follow made in the list keeps the list as it is: no page is asked for again', async () => {
    // Each page holds one user and the follow is made on page 2, so a list that started over would
    // show up as a second request for page 1.
    serve(
      (q, page) => ({
        json: userPage([userSummary({ username: `p${page}`, nickname: `第${page}页` })], page < 2),
      }),
      undefined,
      { json: {} },
    );
    const { queryClient } = renderSearch();
    await screen.findByText(' 第1页 ');
    await act(async () => {
      screen.getByTestId('search-list').props.onEndReached();
    });
    await screen.findByText(' 第2页 ');
    fireEvent.press(screen.getByTestId('search-user-p2-follow'));
    await waitFor(() => expect(labelOf('p2')).toBe('已关注'));
    // Whatever the follow started has ended: a list that started over has asked by now.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(searches()).toEqual(['/v1/users/search/?q=&page=1', '/v1/users/search/?q=&page=2']);
    expect(screen.getByText(' 第1页 ')).toBeTruthy();
  });

  // The key names the cache entry that the late answer would fill, for the viewer's token and the
  // opening keyword.
  it.each([
    ['users', 'user', () => ({ json: userPage([snow]) }), queryKeys.searchUsers('tok', '')],
    ['posts', 'topic', () => ({ json: topicPage([post()]) }), queryKeys.searchPosts('tok', '')],
  ] as const)(
    'an answer with %s that comes after the screen closed is kept nowhere',
    async (_case, mode, reply, key) => {
      const late = held(reply());
      // For users the opening search itself is held. For posts it is answered with an empty list,
      // and the search sent by the tab switch is held.
      serve(
        () => (mode === 'user' ? late.answer : { json: userPage([]) }),
        () => late.answer,
      );
      const answered = watchSearches();
      const { unmount, queryClient, store } = renderSearch();
      if (mode === 'topic') {
        await screen.findByText(' 暂时没有内容 ');
        fireEvent.press(screen.getByTestId('search-tab-topic'));
      }
      // The search must be on its way before the screen closes, or there would be no late answer
      // to test: one request for users, two for posts.
      await waitFor(() => expect(searches()).toHaveLength(mode === 'user' ? 1 : 2));
      unmount();
      // Subscribed between the close and the release, so that anything recorded can be put down to
      // the late answer.
      const stored = storedUnder(queryClient, key);
      late.release();
      await answered();
      expect(stored).toEqual([]);
      // Leaving the screen during a search is not reported to the user as a failure either.
      expect(noticeTexts(store)).toEqual([]);
    },
  );
});
