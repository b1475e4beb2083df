/*
 * Drives PostScreen end to end: a real navigation stack and store, with requests answered by a
 * loopback server. A test first fills the fake forum, with topics, comment pages and profiles
 * keyed by id or username, then opens the post from a screen beneath it. An override may answer a
 * request in its own way, and returning undefined leaves the request to the forum. Checks then
 * read three things: what is on screen, which notices the store holds, and which requests the
 * server recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { comment, post, profile } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen } from '@test/render';
import { Text, View } from 'react-native';

import type { AppStore } from '@/app/store';
import { listFailureTexts } from '@/queries/failure';

import { serveForum } from '@test/fakeForum';
import { PostScreen, READ_FAILED_TEXT } from './PostScreen';
import { NOT_FOUND_TEXT } from './texts';
import { HIGHLIGHT_MS } from './usePostScreen';

/**
 * Shared by every test below; serveForum(server) puts a forum behind it, and server.requests is
 * the record that the request checks read.
 */
const server = useLoopbackServer();

/**
 * Text queries normally trim and collapse white space. This identity normaliser keeps it, so a
 * match on ' 粉雪 ' also proves the surrounding spaces.
 */
const exact = { normalizer: (s: string) => s };

/** A previous screen under the post, so that going back has somewhere to go. */
function Home({ navigation }: { navigation: { navigate(n: string, p: object): void } }) {
  return (
    <View>
      <Text>home</Text>
      <Text testID="open-post" onPress={() => navigation.navigate('看日记', current)}>
        open
      </Text>
    </View>
  );
}
/**
 * Params for the next open. Home reads this when its "open" text is pressed, not when it renders,
 * so it must be set before the press.
 */
let current: object = {};

/** Renders Home, then opens the post on top of it. */
async function openPost(params: object, store: AppStore = memberStore()) {
  current = params;
  const rendered = renderScreen(Home as never, {
    name: 'home',
    store,
    others: { 看日记: PostScreen as never },
  });
  // Returns right after the press, without waiting for the post to load; callers wait for what
  // they need with a findBy query, waitFor or untilTrue.
  fireEvent.press(screen.getByTestId('open-post'));
  return rendered;
}

/** Lets I/O and renders run until the condition holds, without advancing fake timers. */
async function untilTrue(condition: () => boolean) {
  // waitFor moves fake timers forward while it polls, which would use up the highlight time. This
  // loop instead yields through setImmediate, up to 2000 turns, and so needs setImmediate to be
  // left real.
  for (let i = 0; i < 2000 && !condition(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  // Makes running out of turns fail the test here instead of letting it go on with the condition
  // unmet.
  expect(condition()).toBe(true);
}

/**
 * Ids of the top-level comments in drawn order: 'comment-item-12' gives 12. The anchored pattern
 * leaves out the 'comment-12' ids, which replies carry as well.
 */
function topLevelOrder(): number[] {
  return screen
    .getAllByTestId(/^comment-item-\d+$/)
    .map((e) => Number(String(e.props.testID).slice('comment-item-'.length)));
}

describe('opening', () => {
  it('an unknown post shows "数据不存在" and the button that goes back', async () => {
    serveForum(server);
    const { store } = await openPost({ postID: '404404' });
    const button = await screen.findByText(NOT_FOUND_TEXT, exact);
    expect(noticeTexts(store)).toEqual(['数据不存在']);
    // The whole request list is compared, so this also proves that no comment page and no author
    // profile is asked for once the post is unknown.
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/forum/topic/404404/']);
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(screen.queryByTestId('post-not-found')).toBeNull();
  });

  // These answers do hold a list, but no usable post: entries that are not records and a post
  // without an author count as absent. That is a valid "not there", hence no failure notice.
  it.each([
    ['an empty list', { topics: [] }],
    ['a list without records', { topics: ['x', null] }],
    ['a list whose post has no author', { topics: [{ ...post({ id: 77 }), author: null }] }],
  ])('an answer with %s shows the not-found view, without a notice', async (_case, json) => {
    const forum = serveForum(server);
    forum.override = (req) => (req.url === '/v1/forum/topic/77/' ? { json } : undefined);
    const { store } = await openPost({ postID: 77 });
    expect(await screen.findByText(NOT_FOUND_TEXT, exact)).toBeTruthy();
    expect(noticeTexts(store)).toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/forum/topic/77/']);
  });

  // Unlike the cases above, these answers have no list at all, so they count as a failed read: a
  // notice appears, and the view offers a retry instead of saying the post is gone.
  it.each([
    ['no list', {}],
    ['a list that is null', { topics: null }],
    ['null', null],
  ])(
    'an answer with %s does not fit: the generic text, and 重试 and 返回 instead of a spinner',
    async (_case, json) => {
      const forum = serveForum(server);
      forum.override = (req) => (req.url === '/v1/forum/topic/77/' ? { json } : undefined);
      const { store } = await openPost({ postID: 77 });
      await waitFor(() =>
        expect(noticeTexts(store)).toEqual(['网络存在错误, 请耐心等待, 正在恢复中...']),
      );
      expect(await screen.findByText(READ_FAILED_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('post-loading')).toBeNull();
    },
  );

  it('a post that cannot be read (no network) opens on 重试 once it can, and 返回 leaves', async () => {
    const forum = serveForum(server);
    const p = post({ title: '山顶没信号' });
    forum.topics.set(p.id, [p]);
    let offline = true;
    // The closure reads the flag on each request, so flipping it later brings the network back
    // without installing another override.
    forum.override = () => (offline ? { fault: 'drop' } : undefined);
    await openPost({ postID: p.id });
    expect(await screen.findByText(READ_FAILED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByTestId('post-failed-retry'));
    // Two requests in total: one from opening and one from the retry. The failure view must then
    // return, so that a further retry stays possible.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(await screen.findByText(READ_FAILED_TEXT)).toBeTruthy();

    offline = false;
    fireEvent.press(screen.getByTestId('post-failed-retry'));
    expect(await screen.findByText('山顶没信号')).toBeTruthy();
    expect(screen.queryByTestId('post-failed')).toBeNull();

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
  });

  it('返回 on a post that cannot be read goes back', async () => {
    const forum = serveForum(server);
    forum.override = () => ({ fault: 'drop' });
    await openPost({ postID: 5 });
    fireEvent.press(await screen.findByTestId('post-failed-back'));
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(screen.queryByTestId('post-failed')).toBeNull();
  });

  it('a comment page without a list shows the generic text and no comments', async () => {
    const forum = serveForum(server);
    const p = post({ title: '粉雪' });
    forum.topics.set(p.id, [p]);
    // Only the comment list is malformed; the post itself loads normally. The checks below make
    // sure that a comment failure does not turn the screen into the not-found view.
    forum.override = (req) => (req.url.startsWith('/v1/forum/comment/') ? { json: {} } : undefined);
    const { store } = await openPost({ postID: p.id });
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['网络存在错误, 请耐心等待, 正在恢复中...']),
    );
    expect(screen.queryByTestId('post-not-found')).toBeNull();
    expect(screen.queryAllByTestId(/^comment-item-\d+$/)).toHaveLength(0);
  });

  // None of these is a whole, non-negative number. The id is refused before anything is sent, so
  // the not-found view comes without a request or a notice. %j quotes the value, which keeps the
  // empty one visible in the test's name.
  it.each(['abc', '', '1.5', '-3'])(
    'a post id %j sends nothing and shows the not-found view',
    async (postID) => {
      serveForum(server);
      const { store } = await openPost({ postID });
      expect(await screen.findByText(NOT_FOUND_TEXT, exact)).toBeTruthy();
      expect(server.requests).toHaveLength(0);
      expect(noticeTexts(store)).toEqual([]);
    },
  );

  it('shows title, local time, content and the list end', async () => {
    const forum = serveForum(server);
    // A local time, so that the text is the same in every time zone; an earlier year shows it.
    const created = new Date(2025, 11, 1, 8, 5).toISOString();
    const p = post({ title: '粉雪', content: '第一次滑野雪', created_at: created });
    forum.topics.set(p.id, [p]);
    await openPost({ postID: p.id });
    expect(await screen.findByText(' 粉雪 ', exact)).toBeTruthy();
    // Months count from zero in the Date constructor, so 11 is December; hours and minutes are
    // padded to two digits, while month and day are not.
    expect(screen.getByTestId('post-time').props.children).toBe(' 2025年12月1日 08:05');
    expect(screen.getByText(' 第一次滑野雪 ', exact)).toBeTruthy();
    // No comments were stored for this post, so the end text is the one for an empty list. A list
    // that did show comments ends with ' 暂时没有更多了 ' instead.
    expect(screen.getByTestId('post-list-end').props.children).toBe(' 暂时没有内容 ');
    expect(server.requests.map((r) => r.url)).toContain(`/v1/forum/comment/?page=1&parent=${p.id}`);
  });
});

describe('comment order and highlight', () => {
  // setImmediate and nextTick stay real so that server answers and untilTrue still make progress,
  // while the timer behind the highlight moves only when the test advances it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('commentID of a reply puts its comment first, the reply first under it, and unlights after 3000 ms', async () => {
    const forum = serveForum(server);
    const p = post({ num_comments: 3 });
    const older = comment(p, { created_at: '2026-12-01T09:00:00Z' });
    // The oldest of the three top-level comments, so newest-first order alone would put it last;
    // only being brought forward can make it first.
    const target = comment(p, { created_at: '2026-12-01T08:30:00Z', num_comments: 2 });
    const newest = comment(p, { created_at: '2026-12-01T10:00:00Z' });
    const earlyReply = comment(target, { created_at: '2026-12-01T11:00:00Z' });
    const reply = comment(target, { created_at: '2026-12-01T08:40:00Z' });
    forum.topics.set(p.id, [p]);
    // Asking for the reply's id answers with the chain upwards: the reply, its comment, then the
    // post.
    forum.topics.set(reply.id, [reply, target, p]);
    // The target is deliberately missing from the ordinary page. Waiting for three items below
    // therefore waits for both sources: two comments from this page and one from the chain.
    forum.pages.set(p.id, [{ topics: [older, newest], hasNext: false }]);
    forum.pages.set(target.id, [{ topics: [earlyReply, reply], hasNext: false }]);
    await openPost({ postID: String(p.id), commentID: String(reply.id) });

    // Waits without moving the fake clock, so the highlight time below is exact.
    await untilTrue(() => screen.queryAllByTestId(/^comment-item-\d+$/).length === 3);
    await untilTrue(
      () => screen.queryByTestId(`comment-${reply.id}`)?.props.accessibilityHint === '高亮',
    );
    // The target leads despite its 08:30 time; the others follow newest first, 10:00 before 09:00.
    expect(topLevelOrder()).toEqual([target.id, newest.id, older.id]);
    const section = screen.getByTestId(`replies-${target.id}`);
    // Before expanding, only the brought-forward reply is listed, although the forum has another
    // one that is newer.
    expect(
      within(section)
        .getAllByTestId(/^comment-\d+$/)
        .map((e) => e.props.testID),
    ).toEqual([`comment-${reply.id}`]);
    // A lit comment is recognised by its accessibility hint, which is undefined once the highlight
    // is off.
    const lit = (id: number) => screen.getByTestId(`comment-${id}`).props.accessibilityHint;
    expect([lit(target.id), lit(reply.id), lit(newest.id)]).toEqual(['高亮', '高亮', undefined]);

    // Steps to one millisecond before the end, then over it. Checking both sides pins the duration
    // exactly and would catch a highlight that ends too early as well as one that stays.
    await act(async () => {
      jest.advanceTimersByTime(HIGHLIGHT_MS - 1);
    });
    expect(lit(reply.id)).toBe('高亮');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect([lit(target.id), lit(reply.id)]).toEqual([undefined, undefined]);

    // Replies loaded later still come after the brought-forward one.
    fireEvent.press(screen.getByTestId(`replies-${target.id}-expander`));
    // The loaded page contains the brought-forward reply again. Exactly two entries shows that it
    // is merged and not listed twice, and that the newer reply does not move ahead of it.
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`replies-${target.id}`))
          .getAllByTestId(/^comment-\d+$/)
          .map((e) => e.props.testID),
      ).toEqual([`comment-${reply.id}`, `comment-${earlyReply.id}`]),
    );
  });
});

describe('paging of top-level comments', () => {
  it('loads the next page at the end and then shows " 暂时没有更多了 "', async () => {
    const forum = serveForum(server);
    const p = post();
    const first = comment(p, { created_at: '2026-12-01T10:00:00Z' });
    const second = comment(p, { created_at: '2026-12-01T09:00:00Z' });
    forum.topics.set(p.id, [p]);
    // Array position is the page number less one: the first entry answers page=1, the second
    // page=2. hasNext tells the screen whether to go on.
    forum.pages.set(p.id, [
      { topics: [first], hasNext: true },
      { topics: [second], hasNext: false },
    ]);
    await openPost({ postID: p.id });
    await screen.findByTestId(`comment-item-${first.id}`);
    // With another page to come, neither end text may show yet.
    expect(screen.queryByTestId('post-list-end')).toBeNull();
    const list = screen.getByTestId('post-list');
    // Nothing is really scrolled here, so the end is reported by firing the list's own callback.
    fireEvent(list, 'onEndReached', { distanceFromEnd: 10 });
    await waitFor(() => expect(topLevelOrder()).toEqual([first.id, second.id]));
    expect(screen.getByTestId('post-list-end').props.children).toBe(' 暂时没有更多了 ');
    expect(server.requests.map((r) => r.url)).toContain(`/v1/forum/comment/?page=2&parent=${p.id}`);
    // The list reports its end when half a visible length of content is left.
    expect(list.props.onEndReachedThreshold).toBe(0.5);
  });
});

describe('paging of top-level comments, failures and returns', () => {
  // Page numbers asked for under one post, in order: '?page=2&parent=7' gives 2. Matching the
  // ending from 'parent=' on keeps post 7 apart from post 17.
  const commentAsks = (postId: number) =>
    server.requests
      .filter((r) => r.url.startsWith('/v1/forum/comment/') && r.url.endsWith(`parent=${postId}`))
      .map((r) => Number(/page=(\d+)/.exec(r.url)?.[1]));

  it.each([
    // failing page, comments listed before the retry
    [1, 0],
    [2, 1],
  ])(
    'a failed page %i shows its notice and the retry row under %i comments; the retry loads it',
    async (failing, listed) => {
      const forum = serveForum(server);
      const p = post();
      forum.topics.set(p.id, [p]);
      forum.pages.set(p.id, [
        { topics: [comment(p)], hasNext: true },
        { topics: [comment(p)], hasNext: false },
      ]);
      let refuse = true;
      forum.override = (req) =>
        refuse && req.url === `/v1/forum/comment/?page=${failing}&parent=${p.id}`
          ? { status: 500, json: {} }
          : undefined;
      const { store } = await openPost({ postID: p.id });
      const list = await screen.findByTestId('post-list');
      // Page 1 is asked for on opening and fails by itself; page 2 is asked for only once the end
      // is reached.
      if (failing === 2) fireEvent(list, 'onEndReached', { distanceFromEnd: 10 });
      expect(await screen.findByTestId('list-retry')).toBeTruthy();
      // Neither end text: the list is not complete, and not empty either.
      expect(screen.queryByTestId('post-list-end')).toBeNull();
      expect(noticeTexts(store)).toEqual([listFailureTexts.service]);
      expect(screen.queryAllByTestId(/^comment-item-\d+$/)).toHaveLength(listed);
      // After a failure, reaching the end again must not send anything; only the retry row may.
      // Without that rule a list resting at its end would keep repeating the failing request.
      fireEvent(screen.getByTestId('post-list'), 'onEndReached', { distanceFromEnd: 10 });
      // Lets pending work run, so that a request wrongly sent by the line above would be recorded
      // before the count.
      await act(async () => {});
      expect(commentAsks(p.id)).toEqual(failing === 1 ? [1] : [1, 2]);

      refuse = false;
      fireEvent.press(screen.getByTestId('list-retry'));
      await waitFor(() =>
        expect(screen.queryAllByTestId(/^comment-item-\d+$/)).toHaveLength(listed + 1),
      );
      expect(screen.queryByTestId('list-retry')).toBeNull();
      // The failing page alone is asked for twice. For page 2 that reads [1, 2, 2]: page 1 is kept
      // and not loaded again.
      expect(commentAsks(p.id)).toEqual(failing === 1 ? [1, 1] : [1, 2, 2]);
    },
  );

  it('back from a covering screen, the list goes on after the last page loaded', async () => {
    const forum = serveForum(server);
    const p = post();
    const pages = [
      comment(p, { created_at: '2026-12-01T10:00:00Z' }),
      comment(p, { created_at: '2026-12-01T09:00:00Z' }),
      comment(p, { created_at: '2026-12-01T08:00:00Z' }),
    ];
    forum.topics.set(p.id, [p]);
    forum.pages.set(
      p.id,
      pages.map((c, i) => ({ topics: [c], hasNext: i < pages.length - 1 })),
    );
    // Set by hand because this test renders the stack itself: openPost registers only the post
    // screen, and the author's page is needed here to cover it.
    current = { postID: p.id };
    function Other({ navigation }: { navigation: { goBack(): void } }) {
      return (
        <Text testID="user-back" onPress={() => navigation.goBack()}>
          user page
        </Text>
      );
    }
    renderScreen(Home as never, {
      name: 'home',
      store: memberStore(),
      others: { 看日记: PostScreen as never, 看用户: Other as never },
    });
    fireEvent.press(screen.getByTestId('open-post'));
    fireEvent(await screen.findByTestId('post-list'), 'onEndReached', { distanceFromEnd: 10 });
    await waitFor(() => expect(topLevelOrder()).toEqual([pages[0].id, pages[1].id]));

    fireEvent.press(screen.getByTestId('post-author'));
    fireEvent.press(await screen.findByTestId('user-back'));
    await screen.findByTestId('post-screen');
    // Both loaded pages must still be there on return, and the list must know that a third exists,
    // so no end text shows.
    expect(topLevelOrder()).toEqual([pages[0].id, pages[1].id]);
    expect(screen.queryByTestId('post-list-end')).toBeNull();
    fireEvent(screen.getByTestId('post-list'), 'onEndReached', { distanceFromEnd: 10 });
    await waitFor(() => expect(topLevelOrder()).toEqual(pages.map((c) => c.id)));
    expect(screen.getByTestId('post-list-end').props.children).toBe(' 暂时没有更多了 ');
    // Page 3 follows directly after the return. Starting over would show up here as a second 1 or
    // 2.
    expect(commentAsks(p.id)).toEqual([1, 2, 3]);
  });
});

describe('the "设置" sheet and the follow control', () => {
  // The settings tiles on view, always listed in this fixed order, so the expected arrays must
  // follow it. It checks presence, not where each tile stands.
  const tiles = () =>
    ['tile-edit', 'tile-delete', 'tile-report', 'tile-ban'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );

  it.each([
    // viewer, tiles, follow control shown, store
    ['the author', ['tile-edit', 'tile-delete', 'tile-report'], false, { username: 'bob' }],
    [
      'the author who is staff',
      ['tile-edit', 'tile-delete', 'tile-report', 'tile-ban'],
      false,
      { username: 'bob', is_staff: true },
    ],
    ['another member', ['tile-report'], true, { username: 'skier' }],
    ['a guest', ['tile-report'], false, undefined],
    ['staff', ['tile-report', 'tile-ban'], true, { username: 'admin', is_staff: true }],
  ] as const)('%s gets %j (follow control: %s)', async (_who, expected, follows, member) => {
    // A row without a member stands for a guest and gets the guest store.
    const makeStore = () => (member ? memberStore(member) : guestStore());
    const forum = serveForum(server);
    const p = post();
    forum.topics.set(p.id, [p]);
    await openPost({ postID: p.id }, makeStore());
    await screen.findByTestId('post-screen');
    // A missing follow button proves nothing while the profile has not even been asked for, so the
    // request is awaited first. It is sent for guests too.
    await waitFor(() =>
      expect(server.requests.some((r) => r.url === '/v1/users/profile/bob/')).toBe(true),
    );
    if (follows) expect(await screen.findByTestId('follow-button')).toBeTruthy();
    else {
      // Gives the profile's answer a chance to be handled before the button's absence is checked.
      await act(async () => {});
      expect(screen.queryByTestId('follow-button')).toBeNull();
    }
    fireEvent.press(screen.getByTestId('post-gear'));
    await waitFor(() => expect(tiles()).toEqual(expected));
  });

  // Columns: whether the viewer follows the author, whether the author follows back, and the label
  // before and after a tap. A tap flips only the first, so (0, 1) goes from '回关' to '互相关注'.
  it.each([
    [0, 0, '关注TA', '已关注'],
    [0, 1, '回关', '互相关注'],
    [1, 0, '已关注', '关注TA'],
    [1, 1, '互相关注', '回关'],
  ] as const)('i_follow %i follow_me %i: "%s", after a tap "%s"', async (i, f, before, after) => {
    const forum = serveForum(server);
    const p = post();
    forum.topics.set(p.id, [p]);
    forum.profiles.set('bob', profile({ i_follow: i, follow_me: f }));
    const store = memberStore({ num_followees: 3 });
    await openPost({ postID: p.id }, store);
    const button = await screen.findByTestId('follow-button');
    expect(within(button).getByText(before)).toBeTruthy();
    fireEvent.press(button);
    await waitFor(() => expect(within(button).getByText(after)).toBeTruthy());
    // The store starts with 3 followees: unfollowing gives 2, following gives 4.
    expect(store.getState().user.num_followees).toBe(i === 1 ? 2 : 4);
  });

  it('a failed follow keeps its label and shows the notice', async () => {
    const forum = serveForum(server);
    const p = post();
    forum.topics.set(p.id, [p]);
    forum.profiles.set('bob', profile({ i_follow: 0, follow_me: 1 }));
    forum.override = (req) => (req.url === '/v1/users/follow/' ? { status: 500 } : undefined);
    const store = memberStore();
    await openPost({ postID: p.id }, store);
    const button = await screen.findByTestId('follow-button');
    fireEvent.press(button);
    await waitFor(() => expect(noticeTexts(store)).toHaveLength(1));
    // The label still describes the state before the tap: a follow the service refused must not be
    // shown as done.
    expect(within(button).getByText('回关')).toBeTruthy();
  });

  it('"编辑" closes the sheet and opens "写日记" for this post', async () => {
    const forum = serveForum(server);
    const p = post();
    forum.topics.set(p.id, [p]);
    await openPost({ postID: p.id }, memberStore({ username: 'bob' }));
    fireEvent.press(await screen.findByTestId('post-gear'));
    fireEvent.press(screen.getByTestId('tile-edit'));
    // The text spells out the route reached with its params, so this checks both the target and
    // that the post's id goes along with isDraft false.
    expect(await screen.findByText(`route:写日记 {"isDraft":false,"postID":${p.id}}`)).toBeTruthy();
  });
});

describe('deleting the post', () => {
  // Leaves the settings sheet and the confirmation both open. The viewer is 'bob', the post's
  // author, since the delete tile is not offered to other members; the distinct token lets a test
  // recognise it in the request header.
  async function openDeleteConfirmation() {
    const forum = serveForum(server);
    const p = post();
    forum.topics.set(p.id, [p]);
    const rendered = await openPost(
      { postID: p.id },
      memberStore({ username: 'bob', token: 'tk' }),
    );
    fireEvent.press(await screen.findByTestId('post-gear'));
    fireEvent.press(screen.getByTestId('tile-delete'));
    expect(screen.getByText(' 删除? ', exact)).toBeTruthy();
    return { ...rendered, forum, p };
  }

  it('"确定" deletes, closes both sheets and the screen', async () => {
    const { p } = await openDeleteConfirmation();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    // Home becoming visible shows that the post screen left the stack after the deletion; the two
    // checks below make sure that neither it nor the confirmation lingers.
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(screen.queryByTestId('post-screen')).toBeNull();
    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    expect(server.last).toMatchObject({ method: 'DELETE', url: `/v1/forum/topic/${p.id}/` });
    expect(server.last.headers.authorization).toBe('Token tk');
  });

  it('a double tap on "确定" deletes once and closes only the post screen', async () => {
    await openDeleteConfirmation();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    // Pressed again before the first delete is answered. A second request would fail against the
    // deleted topic, and a second completion could take one screen too many off the stack.
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    // Lets late work finish, so that a second going back would have happened by the time home is
    // checked again.
    await act(async () => {});
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('"取消" closes the confirmation and the "设置" sheet, and deletes nothing', async () => {
    await openDeleteConfirmation();
    fireEvent.press(screen.getByTestId('delete-cancel'));
    await waitFor(() => expect(screen.queryByTestId('tile-report')).not.toBeOnTheScreen());
    expect(screen.queryByText(' 删除? ', exact)).toBeNull();
    expect(screen.getByTestId('post-screen')).toBeTruthy();
    // The screen's own loads (the author's profile) may still arrive; no delete may.
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('a failed delete shows its notice and leaves the sheets open', async () => {
    const { forum, store } = await openDeleteConfirmation();
    // Set only now, after the post has loaded, and limited to DELETE, so nothing but the deletion
    // is refused.
    forum.override = (req) => (req.method === 'DELETE' ? { status: 400, json: {} } : undefined);
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['删除帖子失败啦']));
    // The button is disabled while a delete is running. Its being enabled again means the member
    // can try once more from the same sheet.
    await waitFor(() => expect(screen.getByTestId('delete-confirm')).toBeEnabled());
    expect(screen.getByTestId('tile-report')).toBeTruthy();
    expect(screen.getByTestId('post-screen')).toBeTruthy();
  });
});

describe('covered by another screen', () => {
  function UserPage({ navigation }: { navigation: { goBack(): void } }) {
    return (
      <Text testID="user-back" onPress={() => navigation.goBack()}>
        user page
      </Text>
    );
  }

  it('draws nothing, then loads the author again and keeps the comments on return', async () => {
    const forum = serveForum(server);
    const p = post({ num_comments: 1 });
    const c = comment(p, { num_comments: 1 });
    const r = comment(c);
    forum.topics.set(p.id, [p]);
    forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    forum.pages.set(c.id, [{ topics: [r], hasNext: false }]);
    current = { postID: p.id };
    renderScreen(Home as never, {
      name: 'home',
      store: memberStore(),
      others: { 看日记: PostScreen as never, 看用户: UserPage as never },
    });
    fireEvent.press(screen.getByTestId('open-post'));
    fireEvent.press(await screen.findByTestId(`replies-${c.id}-expander`));
    await screen.findByTestId(`comment-${r.id}`);
    // The one page of replies is loaded, so the expander has nothing left to fetch and disappears.
    expect(screen.queryByTestId(`replies-${c.id}-expander`)).toBeNull();
    const profileLoads = () =>
      server.requests.filter((q) => q.url === '/v1/users/profile/bob/').length;
    await waitFor(() => expect(profileLoads()).toBe(1));

    fireEvent.press(screen.getByTestId('post-author'));
    expect(await screen.findByTestId('user-back')).toBeTruthy();
    // A covered screen is normally hidden from queries though still mounted. Including hidden
    // elements makes null mean that its content is really not drawn.
    expect(screen.queryByTestId('post-screen', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('user-back'));
    await screen.findByTestId('post-screen');
    // The header mounts anew on return and asks for the author again, which takes the count from 1
    // to 2.
    await waitFor(() => expect(profileLoads()).toBe(2));
    // Same comments, and the reply section goes on from its pages in the cache: its only page
    // is there, so there is nothing to expand.
    expect(screen.getByTestId(`comment-${r.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`replies-${c.id}-expander`)).toBeNull();
    // The post itself is asked for once over the whole visit; the return draws it from the cache.
    expect(server.requests.filter((q) => q.url.startsWith('/v1/forum/topic/'))).toHaveLength(1);
  });
});

describe('reacting on the post screen', () => {
  // Starting counts differ for like, dislike and save, 4, 2 and 3 on the post, so a control that
  // changed the wrong counter would be noticed. The comment starts at 1 like.
  function setUp() {
    const forum = serveForum(server);
    const p = post({ num_likes: 4, num_dislikes: 2, num_saves: 3, i_like: 0, i_save: 0 });
    const c = comment(p, { num_likes: 1, i_like: 0, content: '好雪' });
    forum.topics.set(p.id, [p]);
    forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    return { forum, p, c };
  }

  // The drawn count is a string with a space on each side, which is why the expected values look
  // like ' 5 '.
  const countOf = (testID: string) => screen.getByTestId(`${testID}-count`).props.children;
  const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected;

  it.each([
    // control, its path, first body, count after the first and the second tap
    [
      'the post like',
      'like',
      '/v1/forum/like/',
      (id: number) => ({ topicID: id, like: 1 }),
      ' 5 ',
      ' 4 ',
    ],
    [
      'the post dislike',
      'dislike',
      '/v1/forum/like/',
      (id: number) => ({ topicID: id, like: -1 }),
      ' 3 ',
      ' 2 ',
    ],
    [
      'the post save',
      'save',
      '/v1/forum/save/',
      (id: number) => ({ topicID: id, unsave: false }),
      ' 4 ',
      ' 3 ',
    ],
    [
      'a comment like',
      'comment-like',
      '/v1/forum/like/',
      (id: number) => ({ topicID: id, like: 1 }),
      ' 2 ',
      ' 1 ',
    ],
  ] as const)(
    '%s: a tap sends its request and counts it; a second tap withdraws it',
    async (_case, control, path, body, afterFirst, afterSecond) => {
      const { p, c } = setUp();
      const target = control === 'comment-like' ? c.id : p.id;
      // Comments use the same 'like-<id>' test id as posts, so 'comment-like' is only this table's
      // name for a like aimed at the comment.
      const testID = `${control === 'comment-like' ? 'like' : control}-${target}`;
      const { store } = await openPost({ postID: p.id });
      await screen.findByTestId(`comment-item-${c.id}`);
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(countOf(testID)).toBe(afterFirst));
      expect(selected(testID)).toBe(true);
      const sent = server.requests.filter((r) => r.url === path);
      // Compared as a whole list, so one tap must send exactly one request with this body.
      expect(sent.map((r) => r.json)).toEqual([body(target)]);
      expect(sent[0].headers.authorization).toBe('Token member-token');

      // The second tap is built from the state the screen now holds, so it withdraws.
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(countOf(testID)).toBe(afterSecond));
      expect(selected(testID)).toBe(false);
      const withdrawn = server.requests.filter((r) => r.url === path).map((r) => r.json);
      // The second request is the withdrawal. A save is undone with unsave set to true, whereas
      // like and dislike are both undone by sending like 0.
      expect(withdrawn[1]).toEqual(
        path === '/v1/forum/save/'
          ? { topicID: target, unsave: true }
          : { topicID: target, like: 0 },
      );
      // The post's and the comment's counters stay apart.
      const other = control === 'comment-like' ? `like-${p.id}` : `like-${c.id}`;
      // A tap on the comment leaves the post at ' 4 ', and a tap on any post control leaves the
      // comment at ' 1 '.
      expect(countOf(other)).toBe(control === 'comment-like' ? ' 4 ' : ' 1 ');
      expect(noticeTexts(store)).toEqual([]);
    },
  );

  it('a refused like changes no counter and shows its notice', async () => {
    const { forum, p, c } = setUp();
    forum.override = (req) =>
      req.url === '/v1/forum/like/' ? { status: 400, json: {} } : undefined;
    const { store } = await openPost({ postID: p.id });
    await screen.findByTestId(`comment-item-${c.id}`);
    fireEvent.press(screen.getByTestId(`like-${p.id}`));
    fireEvent.press(screen.getByTestId(`like-${c.id}`));
    // One notice for each refused tap; waiting for both ensures that the two answers are in before
    // the counters are read.
    await waitFor(() => expect(noticeTexts(store)).toHaveLength(2));
    expect([countOf(`like-${p.id}`), countOf(`like-${c.id}`)]).toEqual([' 4 ', ' 1 ']);
    expect([selected(`like-${p.id}`), selected(`like-${c.id}`)]).toEqual([false, false]);
  });
});

describe('handed another post', () => {
  it('an open of "看日记" with another post shows that post and its own comments', async () => {
    const forum = serveForum(server);
    const first = post({ title: '第一篇', content: '一' });
    const second = post({ title: '第二篇', content: '二' });
    const reply = comment(second, { content: '第二篇的评论' });
    forum.topics.set(first.id, [first]);
    forum.topics.set(second.id, [second]);
    forum.pages.set(second.id, [{ topics: [reply], hasNext: false }]);
    // Used instead of Home because this test needs two openers at once, one for each post.
    function Opener({ navigation }: { navigation: { navigate(...a: unknown[]): void } }) {
      return (
        <View>
          <Text
            testID="open-first"
            onPress={() => navigation.navigate('看日记', { postID: first.id })}
          >
            1
          </Text>
          <Text
            testID="open-second"
            onPress={() => navigation.navigate('看日记', { postID: second.id }, { pop: true })}
          >
            2
          </Text>
        </View>
      );
    }
    renderScreen(Opener as never, {
      name: 'home',
      store: memberStore(),
      others: { 看日记: PostScreen as never },
    });
    fireEvent.press(screen.getByTestId('open-first'));
    expect(await screen.findByText(' 第一篇 ', exact)).toBeTruthy();
    // The opener lies under the post screen, so its text is found only with hidden elements
    // included. With pop set, navigating to a route already in the stack reuses it, so the open
    // screen is handed new params.
    fireEvent.press(screen.getByTestId('open-second', { includeHiddenElements: true }));
    expect(await screen.findByText(' 第二篇 ', exact)).toBeTruthy();
    // The first post has no comments stored, so this text can come only from the second post's own
    // page.
    expect(await screen.findByText(/第二篇的评论/)).toBeTruthy();
  });
});
