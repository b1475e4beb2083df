/*
 * Drives the post screen's comments against a loopback server with a fake forum behind it. A test
 * fills the forum through setUp, opens PostScreen as guest or member, then checks the drawn
 * elements, the notices in the store and the requests the server received. Tests about late
 * answers hold a ForumService call back with a promise while another screen covers the post. The
 * counters test runs the hooks without a screen.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { author, comment, post } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen, testMetrics } from '@test/render';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppProviders } from '@/app/AppProviders';
import type { AppStore } from '@/app/store';
import { serveForum, type FakeForum } from '@test/fakeForum';
import { PostScreen } from '@/forum/post/PostScreen';
import { ForumService } from '@/service/ForumService';
import { usePostScreen } from '@/forum/post/usePostScreen';
import { useWriteComment } from '@/queries/comments';
import * as haptics from '@/platform/haptics';
import { listFailureTexts } from '@/queries/failure';
import type { TopicRecord } from '@/service/records';

const server = useLoopbackServer();

const top = author({ username: 'bob', nickname: '小波' });
const dave = author({ username: 'dave', nickname: 'abc' });
const erin = author({ username: 'erin', nickname: '艾琳' });

/**
 * The post is registered before build runs, so build only adds comments and pages. build runs
 * synchronously, which is why tests can assign their c and r inside it and use them right after
 * setUp returns.
 */
function setUp(build: (forum: FakeForum, p: TopicRecord) => void = () => {}) {
  const forum = serveForum(server);
  const p = post({ num_comments: 1 });
  // The list under an id starts with that topic and goes on with its ancestors: [p] for the post,
  // [r, c, p] for a reply.
  forum.topics.set(p.id, [p]);
  build(forum, p);
  return { forum, p };
}

/**
 * Waits for the screen but not for its comments, so tests look for the first comment with findBy
 * or waitFor.
 */
async function open(p: TopicRecord, store: AppStore = memberStore({ token: 'tk' })) {
  const rendered = renderScreen(PostScreen as never, {
    name: '看日记',
    params: { postID: p.id },
    store,
  });
  await screen.findByTestId('post-screen');
  return rendered;
}

/**
 * Gives undefined when no expander is drawn, so one helper checks both its text and its absence.
 */
function expanderText(topId: number): string | undefined {
  const e = screen.queryByTestId(`replies-${topId}-expander`);
  return e ? String(e.findByType(Text).props.children) : undefined;
}

/**
 * The pattern is anchored at both ends: it takes comment-12 but not comment-12-author or
 * comment-12-reply, so each reply counts once.
 */
function repliesUnder(topId: number): string[] {
  return within(screen.getByTestId(`replies-${topId}`))
    .queryAllByTestId(/^comment-\d+$/)
    .map((e) => String(e.props.testID));
}

describe('guests', () => {
  it('are refused the comment bar and " 回复 ", and get "举报" only on a long press', async () => {
    const vibrate = jest.spyOn(haptics, 'vibrate').mockImplementation(() => {});
    let c!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p);
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    });
    const { store } = await open(p, guestStore());
    await screen.findByTestId(`comment-${c.id}`);
    fireEvent.press(screen.getByTestId('comment-bar'));
    fireEvent.press(screen.getByTestId(`comment-${c.id}-reply`));
    // One notice for each refused press: the same text twice means neither press was let through.
    expect(noticeTexts(store)).toEqual(['请先登录哦亲', '请先登录哦亲']);
    expect(screen.queryByText('发表评论')).toBeNull();

    fireEvent(screen.getByTestId(`comment-${c.id}`), 'onLongPress');
    // The buzz length LONG_PRESS_BUZZ_MS, passed on by CommentItem's longPress.
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(screen.getByText('评论设置')).toBeTruthy();
    expect(screen.getByTestId('tile-report')).toBeTruthy();
    expect(screen.queryByTestId('tile-delete')).toBeNull();
    expect(screen.queryByTestId('tile-ban')).toBeNull();
    vibrate.mockRestore();
  });
});

describe('the expander', () => {
  it('counts, then offers "展开更多评论", then is gone; none without replies', async () => {
    let c!: TopicRecord;
    let none!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { author: top, num_comments: 3, created_at: '2026-12-01T10:00:00Z' });
      none = comment(p, { num_comments: 0, created_at: '2026-12-01T09:00:00Z' });
      forum.pages.set(p.id, [{ topics: [c, none], hasNext: false }]);
      // Three replies on two pages, 2 + 1, agreeing with num_comments: 3. hasNext on the first
      // page is what keeps the expander after it.
      forum.pages.set(c.id, [
        { topics: [comment(c), comment(c)], hasNext: true },
        { topics: [comment(c)], hasNext: false },
      ]);
    });
    await open(p);
    await screen.findByTestId(`comment-${c.id}`);
    // No reply page has been asked for yet, so the number comes from the comment's num_comments.
    expect(expanderText(c.id)).toBe(' 展开 3 评论 ');
    expect(expanderText(none.id)).toBeUndefined();

    fireEvent.press(screen.getByTestId(`replies-${c.id}-expander`));
    await waitFor(() => expect(repliesUnder(c.id)).toHaveLength(2));
    expect(expanderText(c.id)).toBe(' 展开更多评论 ');
    // Pages are numbered from 1, and parent is the top-level comment, not the post.
    expect(server.last.url).toBe(`/v1/forum/comment/?page=1&parent=${c.id}`);

    fireEvent.press(screen.getByTestId(`replies-${c.id}-expander`));
    await waitFor(() => expect(repliesUnder(c.id)).toHaveLength(3));
    expect(expanderText(c.id)).toBeUndefined();
    expect(server.last.url).toBe(`/v1/forum/comment/?page=2&parent=${c.id}`);
  });

  it.each([
    // failing page, replies listed before it, the expander it keeps
    [1, 0, ' 展开 3 评论 '],
    [2, 2, ' 展开更多评论 '],
  ])(
    'a failed reply page %i shows the notice and keeps the expander (%i listed), which asks for it again',
    async (failing, listed, kept) => {
      let c!: TopicRecord;
      const { p, forum } = setUp((forum, p) => {
        c = comment(p, { num_comments: 3 });
        forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
        forum.pages.set(c.id, [
          { topics: [comment(c), comment(c)], hasNext: true },
          { topics: [comment(c)], hasNext: false },
        ]);
      });
      const { store } = await open(p);
      let refuse = true;
      // Only the failing page is refused; undefined lets the other requests through to the forum.
      // refuse is read at each request, so clearing it later makes the same page succeed.
      forum.override = (req) =>
        refuse && req.url === `/v1/forum/comment/?page=${failing}&parent=${c.id}`
          ? { status: 500, json: {} }
          : undefined;
      fireEvent.press(await screen.findByTestId(`replies-${c.id}-expander`));
      // Page 2 is asked for only by a second press, and only once page 1 has been listed.
      if (failing === 2) {
        await waitFor(() => expect(repliesUnder(c.id)).toHaveLength(2));
        fireEvent.press(screen.getByTestId(`replies-${c.id}-expander`));
      }
      await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.service]));
      // The expander is read after loading has ended, so its text is the one that stays and not a
      // passing state.
      await waitFor(() =>
        expect(screen.queryByTestId(`replies-${c.id}-loading`)).not.toBeOnTheScreen(),
      );
      expect(repliesUnder(c.id)).toHaveLength(listed);
      expect(expanderText(c.id)).toBe(kept);

      refuse = false;
      fireEvent.press(screen.getByTestId(`replies-${c.id}-expander`));
      // The retry asks for the page that failed and skips none: after page 1 there are 2 replies,
      // after page 2 there are 2 + 1 = 3.
      await waitFor(() => expect(repliesUnder(c.id)).toHaveLength(failing === 1 ? 2 : 3));
      expect(server.last.url).toBe(`/v1/forum/comment/?page=${failing}&parent=${c.id}`);
    },
  );
});

describe('the caret of a reply', () => {
  // The last case answers a reply with an id of its own, 777, but by the top-level comment's
  // author. It gets no caret, so comparing reply_to with the parent's id 500 would not be enough:
  // the authors matter.
  it.each([
    ['answering the top-level comment', false, () => null],
    ['answering a reply by someone else', true, () => dave],
    ['answering a reply by the top-level author (other id)', false, () => top],
  ])('%s: caret %s', async (_case, caret, answeredAuthor) => {
    let c!: TopicRecord;
    let r!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { id: 500, author: top, num_comments: 1 });
      const who = answeredAuthor();
      // Without an author the reply answers c itself. Otherwise it answers id 777, which is on no
      // page, so the name must come from the reply's own record.
      const answered = who ? { id: 777, author: who } : c;
      r = comment(c, { author: erin }, answered);
      forum.topics.set(r.id, [r, c, p]);
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
      forum.pages.set(c.id, [{ topics: [r], hasNext: false }]);
    });
    await open(p);
    fireEvent.press(await screen.findByTestId(`replies-${c.id}-expander`));
    await screen.findByTestId(`comment-${r.id}`);
    const shown = screen.queryByTestId(`comment-${r.id}-answered`);
    if (!caret) {
      expect(shown).toBeNull();
      return;
    }
    expect(within(shown!).getByText('abc')).toBeTruthy();
    fireEvent.press(shown!);
    // The opened screen is drawn as its route name and params, which shows that the caret leads to
    // the answered author and not to erin, who wrote the reply.
    expect(await screen.findByText('route:看用户 {"usernameURL":"dave"}')).toBeTruthy();
  });
});

describe('writing', () => {
  it('a top-level comment: disabled when empty, 200 characters, body, placed by time', async () => {
    let older!: TopicRecord;
    const { p } = setUp((forum, p) => {
      older = comment(p, { created_at: '2026-12-01T09:00:00Z' });
      forum.pages.set(p.id, [{ topics: [older], hasNext: false }]);
    });
    const { store } = await open(p);
    fireEvent.press(screen.getByTestId('comment-bar'));
    expect(screen.getByText('发表评论')).toBeTruthy();
    const ok = screen.getByTestId('comment-sheet-ok');
    expect(ok).toBeDisabled();
    const input = screen.getByTestId('comment-sheet-text');
    expect(input.props.placeholder).toBe('发表您的精彩留言...');
    // One character over the limit: the text is cut to 200, not refused.
    fireEvent.changeText(input, '雪'.repeat(201));
    expect(screen.getByTestId('comment-sheet-text').props.value).toHaveLength(200);
    expect(screen.getByTestId('comment-sheet-text-counter').props.children).toBe('200/200');
    fireEvent.press(screen.getByTestId('comment-sheet-text-clear'));
    expect(screen.getByTestId('comment-sheet-text').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('comment-sheet-text'), '好雪');
    expect(screen.getByTestId('comment-sheet-ok')).toBeEnabled();
    fireEvent.press(screen.getByTestId('comment-sheet-ok'));

    await waitFor(() => expect(noticeTexts(store)).toEqual(['评论成功！']));
    // A top-level comment names the post as both replyto and parent.
    expect(server.last.json).toEqual({
      replyto: p.id,
      parent: p.id,
      content: '好雪',
      category: 'SPR',
      subcategory: 'skiing',
    });
    expect(server.last.headers.authorization).toBe('Token tk');
    expect(screen.queryByText('发表评论')).toBeNull();
    const items = screen.getAllByTestId(/^comment-item-\d+$/).map((e) => e.props.testID);
    // The forum gives the new comment the id 9000. It stands above the older one without the list
    // being opened again.
    expect(items).toEqual(['comment-item-9000', `comment-item-${older.id}`]);
    // The text was emptied for the next comment.
    fireEvent.press(screen.getByTestId('comment-bar'));
    expect(screen.getByTestId('comment-sheet-text').props.value).toBe('');
  });

  it('a failed comment keeps sheet and text', async () => {
    const { p, forum } = setUp();
    const { store } = await open(p);
    // Only writing fails; the reads that draw the screen still succeed.
    forum.override = (req) => (req.method === 'POST' ? { status: 400, json: {} } : undefined);
    fireEvent.press(screen.getByTestId('comment-bar'));
    fireEvent.changeText(screen.getByTestId('comment-sheet-text'), '留着');
    fireEvent.press(screen.getByTestId('comment-sheet-ok'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['创建评论失败']));
    expect(screen.getByTestId('comment-sheet-text').props.value).toBe('留着');
    expect(screen.queryAllByTestId(/^comment-item-\d+$/)).toHaveLength(0);
    // The user can send again.
    expect(screen.getByTestId('comment-sheet-ok')).toBeEnabled();
    forum.override = undefined;
    fireEvent.press(screen.getByTestId('comment-sheet-ok'));
    // toContain, because the earlier failure notice may still be in the list.
    await waitFor(() => expect(noticeTexts(store)).toContain('评论成功！'));
  });

  it.each([
    ['the comment bar', (_c: TopicRecord) => 'comment-bar', (_c: TopicRecord) => 'comment-sheet'],
    [
      'a reply sheet',
      (c: TopicRecord) => `comment-${c.id}-reply`,
      (c: TopicRecord) => `reply-sheet-${c.id}`,
    ],
  ])('%s: a double tap on "确认发送" writes the comment once', async (_case, opener, sheet) => {
    let c!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p);
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    });
    const { store } = await open(p);
    fireEvent.press(await screen.findByTestId(opener(c)));
    fireEvent.changeText(screen.getByTestId(`${sheet(c)}-text`), '一次');
    // Both taps before the control has been drawn anew.
    fireEvent.press(screen.getByTestId(`${sheet(c)}-ok`));
    fireEvent.press(screen.getByTestId(`${sheet(c)}-ok`));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['评论成功！']));
    // Lets pending work finish, so that a second write would have reached the server before the
    // requests are counted.
    await act(async () => {});
    const writes = server.requests.filter((r) => r.method === 'POST');
    expect(writes).toHaveLength(1);
    // A comment is drawn with a space on either side. The default normalizer would trim the drawn
    // text, so one that changes nothing is passed to match it exactly.
    expect(screen.queryAllByText(' 一次 ', { normalizer: (t: string) => t })).toHaveLength(1);
  });

  // Both cases must send c as parent, since replies form one level under the top-level comment;
  // only replyto tells them apart.
  it.each([
    ['the top-level comment', false],
    ['a reply', true],
  ])('replying to %s sends the ids and raises the expander count', async (_case, toReply) => {
    let c!: TopicRecord;
    let r!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { author: top, num_comments: 2 });
      r = comment(c, { author: dave });
      forum.topics.set(r.id, [r, c, p]);
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    });
    // With commentID the reply is listed before any reply page.
    renderScreen(PostScreen as never, {
      name: '看日记',
      params: { postID: p.id, commentID: r.id },
      store: memberStore({ token: 'tk' }),
    });
    await screen.findByTestId(`comment-${r.id}`);
    // The reply brought forward does not lower the number: 2 is the comment's whole count, and no
    // reply page has been loaded.
    expect(expanderText(c.id)).toBe(' 展开 2 评论 ');
    const target = toReply ? r : c;
    fireEvent.press(screen.getByTestId(`comment-${target.id}-reply`));
    // Answering a reply opens the sheet of the reply section, with its own test id; answering the
    // top-level comment opens the one in CommentItem.
    const sheet = toReply ? `reply-sheet-${c.id}-section` : `reply-sheet-${c.id}`;
    expect(screen.getByTestId(`${sheet}-text`).props.placeholder).toBe(
      `回复 @${target.author.nickname}:`,
    );
    fireEvent.changeText(screen.getByTestId(`${sheet}-text`), '同意');
    fireEvent.press(screen.getByTestId(`${sheet}-ok`));
    // The count rises from 2 to 3 by the one written reply.
    await waitFor(() => expect(expanderText(c.id)).toBe(' 展开 3 评论 '));
    expect(server.last.json).toMatchObject({ replyto: target.id, parent: c.id, content: '同意' });
    expect(repliesUnder(c.id)).toContain('comment-9000');
    expect(screen.queryByTestId(`${sheet}-ok`)).toBeNull();
  });

  it('the reply placeholder names the author: "回复 @abc:"', async () => {
    let c!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { author: dave });
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    });
    await open(p);
    fireEvent.press(await screen.findByTestId(`comment-${c.id}-reply`));
    expect(screen.getByTestId(`reply-sheet-${c.id}-text`).props.placeholder).toBe('回复 @abc:');
  });
});

describe('an answer that comes while another screen covers the post', () => {
  afterEach(() => jest.restoreAllMocks());

  function UserPage({ navigation }: { navigation: { goBack(): void } }) {
    return (
      <Text testID="user-back" onPress={() => navigation.goBack()}>
        user page
      </Text>
    );
  }

  // Both comments end up in the list, but the notices differ: CommentBar shows its notice in
  // either case, while CommentItem says nothing once its sheet is no longer drawn.
  it.each([
    // case, notice shown, control that opens the sheet, sheet
    ['the comment bar', true, () => 'comment-bar', () => 'comment-sheet'],
    [
      'a reply sheet',
      false,
      (c: TopicRecord) => `comment-${c.id}-reply`,
      (c: TopicRecord) => `reply-sheet-${c.id}`,
    ],
  ])(
    '%s: the comment is listed on return; notice shown: %s',
    async (_case, noticed, opener, sheet) => {
      let c!: TopicRecord;
      const { p } = setUp((forum, p) => {
        c = comment(p, { num_comments: 0 });
        forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
      });
      // Holds the answer until the post screen is covered.
      let release!: () => void;
      // The promise runs its function at once, so release is set before anything can call it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy is installed; calling ForumService.createComment inside the
      // replacement would call the replacement again.
      const real = ForumService.createComment;
      const spy = jest.spyOn(ForumService, 'createComment').mockImplementation(async (...args) => {
        // The request is made first and only its answer is held, so the server already has the
        // comment while the screen still waits.
        const answer = await real(...args);
        await gate;
        return answer;
      });
      const { store } = renderScreen(PostScreen as never, {
        name: '看日记',
        params: { postID: p.id },
        store: memberStore({ token: 'tk' }),
        others: { 看用户: UserPage as never },
      });
      fireEvent.press(await screen.findByTestId(opener(c)));
      fireEvent.changeText(screen.getByTestId(`${sheet(c)}-text`), '盖住了');
      fireEvent.press(screen.getByTestId(`${sheet(c)}-ok`));
      // Leaves the post only after the write has arrived, or the test would not cover an answer
      // that comes late.
      await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
      fireEvent.press(screen.getByTestId('post-author'));
      await screen.findByTestId('user-back');
      expect(screen.queryByTestId('post-screen')).toBeNull();

      // Released inside act so that the updates it sets off are applied; the empty act further
      // down lets any later ones finish too.
      await act(async () => release());
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      await act(async () => {});
      expect(noticeTexts(store)).toEqual(noticed ? ['评论成功！'] : []);

      fireEvent.press(screen.getByTestId('user-back'));
      await screen.findByTestId('post-screen');
      const listed = screen.queryAllByText(' 盖住了 ', { normalizer: (t: string) => t });
      // The cache holds what the service created, whichever sheet wrote it.
      expect(listed).toHaveLength(1);
    },
  );
});

describe('a reply page that answers after its section was drawn anew', () => {
  afterEach(() => jest.restoreAllMocks());

  it('changes nothing: the section starts over, the reply is not listed', async () => {
    let c!: TopicRecord;
    let r!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { num_comments: 1 });
      r = comment(c);
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
      forum.pages.set(c.id, [{ topics: [r], hasNext: false }]);
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = ForumService.retrieveComments;
    // Only c's reply page is held. The post's own comments pass, since c must be drawn before its
    // expander can be pressed.
    jest.spyOn(ForumService, 'retrieveComments').mockImplementation(async (parent, ...rest) => {
      const answer = await real(parent, ...rest);
      if (parent === c.id) await gate;
      return answer;
    });
    function UserPage({ navigation }: { navigation: { goBack(): void } }) {
      return (
        <Text testID="user-back" onPress={() => navigation.goBack()}>
          user page
        </Text>
      );
    }
    renderScreen(PostScreen as never, {
      name: '看日记',
      params: { postID: p.id },
      store: memberStore({ token: 'tk' }),
      others: { 看用户: UserPage as never },
    });
    fireEvent.press(await screen.findByTestId(`replies-${c.id}-expander`));
    await screen.findByTestId(`replies-${c.id}-loading`);
    // The request must be under way before the screen is left, so that its answer belongs to the
    // old section.
    await waitFor(() =>
      expect(server.requests.some((q) => q.url.includes(`parent=${c.id}`))).toBe(true),
    );
    fireEvent.press(screen.getByTestId('post-author'));
    await screen.findByTestId('user-back');
    await act(async () => release());
    await act(async () => {});

    fireEvent.press(screen.getByTestId('user-back'));
    await screen.findByTestId('post-screen');
    await act(async () => {});
    expect(repliesUnder(c.id)).toEqual([]);
    // The new section is in its first state: the count from c, not the text for further pages and
    // not a missing expander.
    expect(expanderText(c.id)).toBe(' 展开 1 评论 ');
  });
});

describe('every kind of comment the screen shows', () => {
  afterEach(() => jest.restoreAllMocks());

  const skier = author({ username: 'skier', nickname: '滑雪的人' });

  /**
   * A top-level comment c with one reply r by the viewer, shown in one of three ways: r from
   * c's reply page, r brought forward by an opening at it, or a reply the viewer writes here.
   */
  async function showReply(how: 'reply page' | 'brought forward' | 'written here') {
    let c!: TopicRecord;
    let r!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { num_comments: 1, author: top });
      r = comment(c, { author: skier, num_likes: 2, i_like: 0 });
      forum.topics.set(r.id, [r, c, p]);
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
      // The page holds r only in the reply page case; in the others r cannot have come from there,
      // which keeps the three ways apart.
      forum.pages.set(c.id, [{ topics: how === 'reply page' ? [r] : [], hasNext: false }]);
    });
    renderScreen(PostScreen as never, {
      name: '看日记',
      params: how === 'brought forward' ? { postID: p.id, commentID: r.id } : { postID: p.id },
      store: memberStore({ username: 'skier', token: 'tk' }),
    });
    await screen.findByTestId(`comment-${c.id}`);
    if (how === 'reply page') fireEvent.press(screen.getByTestId(`replies-${c.id}-expander`));
    if (how === 'written here') {
      fireEvent.press(screen.getByTestId(`comment-${c.id}-reply`));
      fireEvent.changeText(screen.getByTestId(`reply-sheet-${c.id}-text`), '我的回复');
      fireEvent.press(screen.getByTestId(`reply-sheet-${c.id}-ok`));
      // The written reply is a new record with id 9000, so r is changed to let callers find it by
      // its test id.
      r = { ...r, id: 9000 };
    }
    await waitFor(() => expect(repliesUnder(c.id)).toEqual([`comment-${r.id}`]));
    return { c, r };
  }

  // The expander depends on the way taken. With the last reply page loaded it is gone. Brought
  // forward, no page was loaded and the count is 1. Written here, writing raised the count to 1 +
  // 1 = 2, and deleting does not lower it.
  it.each([
    // how the reply is shown, the expander after deleting it (the count stays)
    ['reply page', undefined],
    ['brought forward', ' 展开 1 评论 '],
    ['written here', ' 展开 2 评论 '],
  ] as const)(
    'a reply shown by way of %s: a like counts on it, and deleting it takes it off the screen',
    async (how, expanderAfter) => {
      jest.spyOn(haptics, 'vibrate').mockImplementation(() => {});
      const { c, r } = await showReply(how);
      const count = () => screen.getByTestId(`like-${r.id}-count`).props.children;
      // Read from the screen because a reply written here does not have the 2 likes given to r.
      // The count is drawn between spaces, hence the trim.
      const before = Number(String(count()).trim());
      fireEvent.press(screen.getByTestId(`like-${r.id}`));
      await waitFor(() => expect(count()).toBe(` ${before + 1} `));

      fireEvent(screen.getByTestId(`comment-${r.id}`), 'onLongPress');
      fireEvent.press(screen.getByTestId('tile-delete'));
      fireEvent.press(screen.getByTestId('delete-confirm'));
      await waitFor(() => expect(repliesUnder(c.id)).toEqual([]));
      // Replies are deleted through the topic address, not the comment address their pages are
      // read from.
      expect(server.last).toMatchObject({ method: 'DELETE', url: `/v1/forum/topic/${r.id}/` });
      // Deleting changes no counter: the top-level comment still counts its replies.
      expect(expanderText(c.id)).toBe(expanderAfter);
    },
  );
});

describe('the post counters', () => {
  it('a top-level comment raises the post, a reply its top-level comment', async () => {
    let c!: TopicRecord;
    const { p } = setUp((forum, p) => {
      c = comment(p, { num_comments: 4 });
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    });
    const store = memberStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders store={store} safeAreaMetrics={testMetrics}>
        {children}
      </AppProviders>
    );
    // The three hooks share one set of providers, so what the writers change can be seen in what
    // usePostScreen returns.
    const { result } = renderHook(
      () => ({
        screen: usePostScreen(p.id, undefined),
        writeTop: useWriteComment(p.id),
        writeReply: useWriteComment(c.id),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.screen.loading).toBe(false));
    expect(result.current.screen.post?.num_comments).toBe(1);
    const write = (parent: number) => ({
      postID: p.id,
      parent,
      content: '写一句',
      subcategory: p.subcategory,
    });
    // void drops the result of send, so the callback given to act resolves to nothing.
    await act(async () => void (await result.current.writeTop.send(write(p.id))));
    // The post starts at 1 from setUp, and 1 + 1 = 2.
    await waitFor(() => expect(result.current.screen.post?.num_comments).toBe(2));
    await act(async () => void (await result.current.writeReply.send(write(c.id))));
    // c goes from 4 to 5 by its own reply.
    await waitFor(() =>
      expect(result.current.screen.thread?.sorted.find((t) => t.id === c.id)?.num_comments).toBe(5),
    );
    // Still 2: a reply counts for its top-level comment and not for the post as well.
    expect(result.current.screen.post?.num_comments).toBe(2);
    const written = result.current.screen.thread?.sorted.filter((t) => t.id !== c.id) ?? [];
    // sorted is a flat list that holds replies beside top-level comments. The parent ids tell the
    // two written ones apart, in either order.
    expect(written.map((t) => t.parent?.id)).toEqual(expect.arrayContaining([p.id, c.id]));
  });
});

describe('deleting a comment', () => {
  it('its author deletes it through "评论设置"; counters stay', async () => {
    jest.spyOn(haptics, 'vibrate').mockImplementation(() => {});
    let c!: TopicRecord;
    const { p } = setUp((forum, p) => {
      // The author has the viewer's username, which is the condition for the delete tile.
      c = comment(p, { author: author({ username: 'skier', nickname: '滑雪的人' }) });
      forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
    });
    await open(p, memberStore({ username: 'skier' }));
    fireEvent(await screen.findByTestId(`comment-${c.id}`), 'onLongPress');
    fireEvent.press(screen.getByTestId('tile-delete'));
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(server.last.method).toBe('DELETE'));
    // Lets the work after the answer finish before the screen is checked.
    await act(async () => {});
    await waitFor(() => expect(screen.queryByTestId(`comment-${c.id}`)).not.toBeOnTheScreen());
    expect(server.last).toMatchObject({ method: 'DELETE', url: `/v1/forum/topic/${c.id}/` });
    expect(screen.queryByText('评论设置')).toBeNull();
    // The post's only comment is gone, so the end of the list says there is nothing, although the
    // post's own counter was not lowered.
    expect(screen.getByTestId('post-list-end').props.children).toBe(' 暂时没有内容 ');
    jest.restoreAllMocks();
  });
});
