/*
 * Renders the notification screen against a loopback server and checks what a member sees and
 * where taps lead. Each test sets the server's answer first, then renders, since the screen asks
 * for page 1 as soon as it is shown. Fixture records cover a follow, a reply, a ticket and a
 * deleted message. Later groups cover times, paging, failures, pulling to refresh and an answer
 * that arrives after unmounting.
 */
import { hashKey } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { notification, notificationPage } from '@test/fixtures';
import { useLoopbackServer, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';
import { listFailureTexts } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { UserService } from '@/service/UserService';

import { InteractionsScreen } from './InteractionsScreen';

const server = useLoopbackServer();

/** Answers the notification list by page number. */
function servePages(pages: Record<number, Reply>) {
  // A page number without an entry gets an empty page, so a test lists just the pages it cares
  // about.
  server.respond((req) => {
    // The request url is a bare path, which URL cannot parse alone; the host here serves as a base
    // and is never contacted.
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
    return pages[page] ?? { json: notificationPage([]) };
  });
}

function renderList() {
  // The same token shows up in the Authorization header and in the query key of the last test.
  return renderScreen(InteractionsScreen, {
    name: '互动',
    store: memberStore({ token: 'tok' }),
  });
}

/**
 * The sender is left to the fixture's default, which the tests below see as nickname 小波 and
 * username bob.
 */
const follow = notification({ id: 1, notification_type: 'FOLLOW', viewed: false });
/**
 * The topic id becomes the route's postID and the self id its commentID, so tapping the text must
 * lead to post 50, comment 90.
 */
const reply = notification({
  id: 2,
  notification_type: 'REPLY',
  viewed: true,
  sender: { username: 'carol', nickname: '卡罗', avatar: '' },
  related_data: { topic: { id: 50, title: '粉雪日' }, self: { id: 90 } },
});
/**
 * This status and ticket type together must read "通过了您的举报帖子".
 */
const ticket = notification({
  id: 3,
  notification_type: 'TICKET',
  viewed: true,
  sender: { username: 'admin', nickname: '管理员', avatar: '' },
  related_data: { ticket: { status: 'DONE', tickettype: 'REPTPC' } },
});
/**
 * Carries a usable topic and comment beside the error, which proves that the error alone turns it
 * into a deleted line.
 */
const deleted = notification({
  id: 4,
  notification_type: 'REPLY',
  viewed: false,
  related_data: { error: '内容已被删除', topic: { id: 51, title: '旧帖' }, self: { id: 91 } },
});

/**
 * The line's style is an array, so it is flattened first; the later entry wins, which is how the
 * unseen tint covers the plain background.
 */
function background(id: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
}

describe('the lines', () => {
  it('asks for page 1 and shows each kind, unseen ones tinted, the end text below', async () => {
    servePages({ 1: { json: notificationPage([follow, reply, ticket, deleted]) } });
    renderList();
    expect(await screen.findByText('关注了你')).toBeTruthy();
    expect(server.last.url).toBe('/v1/users/notification/?page=1');
    expect(server.last.headers.authorization).toBe('Token tok');
    expect(screen.getByText('在 粉雪日 帖子中 给你留下了评论')).toBeTruthy();
    expect(screen.getByText('通过了您的举报帖子')).toBeTruthy();
    expect(screen.getByText(' 此条消息已被删除 ')).toBeTruthy();
    // The deleted line has neither avatar nor sender.
    expect(screen.queryByTestId('notification-4-avatar')).toBeNull();
    // The follow and the deleted record share the default sender, so a second match would mean
    // that the deleted line had drawn its sender.
    expect(screen.getAllByText('小波')).toHaveLength(1);
    // Records 1 and 4 have `viewed` false, 2 and 3 true, hence the order tinted, plain, plain,
    // tinted.
    expect([1, 2, 3, 4].map((id) => background(`notification-${id}`))).toEqual([
      colors.unread,
      colors.background,
      colors.background,
      colors.unread,
    ]);
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
  });

  // A follow line is one tap target, while replies and tickets split into avatar and text. The
  // expected strings pin the exact route params as well as the route name.
  it.each([
    ['the follow line', 'notification-1-line', 'route:看用户 {"usernameURL":"bob"}'],
    ['the reply avatar', 'notification-2-avatar', 'route:看用户 {"usernameURL":"carol"}'],
    ['the reply text', 'notification-2-text', 'route:看日记 {"postID":50,"commentID":90}'],
    ['the ticket avatar', 'notification-3-avatar', 'route:看用户 {"usernameURL":"admin"}'],
  ])('tapping %s opens %s', async (_part, id, route) => {
    servePages({ 1: { json: notificationPage([follow, reply, ticket]) } });
    renderList();
    fireEvent.press(await screen.findByTestId(id));
    expect(await screen.findByText(route)).toBeTruthy();
  });

  // A ticket has no post to open, so its text is inert although its avatar still leads to the
  // sender.
  it.each([
    ['the ticket text', ticket, 'notification-3-text'],
    ['a deleted line', deleted, 'notification-4'],
  ])('tapping %s does nothing', async (_case, n, id) => {
    servePages({ 1: { json: notificationPage([n]) } });
    renderList();
    // A tap that opens something opens it at once (as the cases above show).
    fireEvent.press(await screen.findByTestId(id));
    // The list must still be mounted and no route text shown; either check alone could miss a
    // partial change.
    expect(screen.getByTestId('interactions')).toBeTruthy();
    expect(screen.queryByText(/^route:/)).toBeNull();
  });

  it('odd records show as neutral lines beside the good ones, never a crash', async () => {
    // In order: no record at all, a follow without a sender, a reply without username or related
    // data, a ticket that is a string instead of an object, and an unknown type. The good follow
    // comes last, so it shows only if the ones before it did not break the list.
    const odd = [
      null,
      { id: 11, notification_type: 'FOLLOW' },
      { id: 12, notification_type: 'REPLY', sender: { nickname: '无名' }, related_data: null },
      { id: 13, notification_type: 'TICKET', sender: {}, related_data: { ticket: 'DONE' } },
      { id: 14, notification_type: 'SOMETHING_NEW', sender: { nickname: '新种类' } },
      follow,
    ];
    servePages({ 1: { json: { notifications: odd, hasNext: false } } });
    renderList();
    expect(await screen.findByText(' 暂时没有更多了 ')).toBeTruthy();
    // One match is record 11, which keeps its text without a sender; the other is the good follow.
    expect(screen.getAllByText('关注了你')).toHaveLength(2);
    expect(screen.getByText('无名')).toBeTruthy();
    // Without a topic the sentence drops its "在 … 帖子中" part.
    expect(screen.getByText('给你留下了评论')).toBeTruthy();
    // A type the screen doesn't know must not pass its sender off as a normal line.
    expect(screen.queryByText('新种类')).toBeNull();
    // Without a sender's username the line leads nowhere.
    fireEvent.press(screen.getByTestId('notification-11-line'));
    // Record 12 has neither a username nor a topic, so its text has no post to open.
    fireEvent.press(screen.getByTestId('notification-12-text'));
    expect(screen.queryByText(/^route:/)).toBeNull();
  });
});

/** The record with the time the service adds to each notification. */
const withTime = (n: typeof follow, createdAt: string) =>
  Object.assign({}, n, { created_at: createdAt });

describe('when it happened', () => {
  it('each line shows its time the Chinese way beside the nickname; a line without one shows none', async () => {
    // The year is taken from the clock because a date in the current year is shown without its
    // year; a fixed year would break this case later.
    const thisYear = new Date().getFullYear();
    // Built from local parts and sent as UTC, so the expected text holds in whatever time zone the
    // test runs. Month 0 is January; 9 and 7 check that hour and minute are padded to 09:07 while
    // month and day are not.
    const recent = new Date(thisYear, 0, 2, 9, 7).toISOString();
    // Month 4 is May, counted from 0, and the earlier year must be written out.
    const older = new Date(2024, 4, 30, 21, 45).toISOString();
    servePages({
      1: {
        json: notificationPage([withTime(follow, recent), withTime(reply, older), ticket]),
      },
    });
    renderList();
    expect(await screen.findByTestId('notification-1-time')).toHaveTextContent('1月2日 09:07');
    expect(screen.getByTestId('notification-2-time')).toHaveTextContent('2024年5月30日 21:45');
    expect(screen.queryByTestId('notification-3-time')).toBeNull();
  });
});

describe('paging', () => {
  it('an empty page shows the information mark and " 暂时没有内容 "', async () => {
    servePages({ 1: { json: notificationPage([]) } });
    const { store } = renderList();
    expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
    expect(screen.getByTestId('list-empty')).toBeTruthy();
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
    // An empty list is a valid answer, so no failure notice may be raised.
    expect(noticeTexts(store)).toEqual([]);
  });

  it.each([
    // Not a page at all: like an answer that is not JSON.
    ['an answer without a list', { json: { hasNext: true } }],
    ['an answer that is null', { json: null }],
  ])('%s shows its notice and the retry row, never " 暂时没有内容 "', async (_case, answer) => {
    // Both answers arrive as good JSON but hold no list; they must count as a failure, not as an
    // empty page.
    servePages({ 1: answer });
    const { store } = renderList();
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
    await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.offline]));
  });

  it('appends page 2 at the end; a failed page 3 shows its notice and the retry row under the lines', async () => {
    // Takes its type from the fixture's default, since just its id and sender matter here.
    const second = notification({
      id: 21,
      sender: { username: 'x', nickname: '第二页', avatar: '' },
    });
    servePages({
      1: { json: notificationPage([follow, reply], true) },
      // The first page's follow moved down by one: shown once.
      2: { json: notificationPage([reply, second], true) },
      3: { status: 400 },
    });
    const { store } = renderList();
    await screen.findByText('关注了你');
    // The test renderer does no real layout or scrolling, so the list's end callback is called by
    // hand.
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    expect(await screen.findByText('第二页')).toBeTruthy();
    // Carol's reply is in both page 1 and page 2, and the shared id must leave one row.
    expect(screen.getAllByText('卡罗')).toHaveLength(1);
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    // A 400 gives the service text, whereas the malformed answers above give the offline one.
    await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.service]));
    expect(screen.getByText('第二页')).toBeTruthy();
    expect(screen.getByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
    // Three requests in this order also show that the failed page was not asked for again by
    // itself.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/users/notification/?page=1',
      '/v1/users/notification/?page=2',
      '/v1/users/notification/?page=3',
    ]);
  });

  it('a pull starts again from page 1 and shows the seen state the service now sends', async () => {
    // The first answer has `viewed` false; from the second on, `round > 1` makes it true.
    let round = 0;
    server.respond(() => {
      round += 1;
      return { json: notificationPage([{ ...follow, viewed: round > 1 }]) };
    });
    renderList();
    await screen.findByText('关注了你');
    expect(background('notification-1')).toBe(colors.unread);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(background('notification-1')).toBe(colors.background));
    // One request for the first load and one for the pull.
    expect(server.requests).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('after the screen closed', () => {
  it('a late page is kept nowhere and changes nothing', async () => {
    // The promise executor runs at once, so `release` holds the real resolver before the server
    // can be asked; the empty function just gives it a starting value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.respond(async () => {
      await gate;
      return { json: notificationPage([follow]) };
    });
    // The spy still calls the real method; it is there to keep the returned promise, which is
    // awaited below.
    const asked = jest.spyOn(UserService, 'getNotificationList');
    const { unmount, queryClient, store } = renderList();
    // Unmounting must wait until the request has reached the server, or there would be no late
    // answer to test.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    unmount();
    const stored: unknown[] = [];
    // Cache events cover every query, so they are narrowed to this list by its hash.
    const hash = hashKey(queryKeys.notifications('tok'));
    queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash !== hash) return;
      if (event.type === 'updated' && event.action.type === 'success')
        stored.push(event.action.data);
    });
    // The late answer has come and the cache has had its turn with it.
    await act(async () => {
      // The gate opens first, then the service call is awaited to its end; the other way round
      // would wait forever.
      release();
      await asked.mock.results[0].value;
    });
    // One more turn of the event loop lets callbacks queued behind the service promise finish
    // before the checks.
    await act(() => new Promise<void>((r) => setImmediate(r)));
    // Checks that no success was stored even briefly; the next line checks that no data is left at
    // the end.
    expect(stored).toEqual([]);
    expect(queryClient.getQueryData(queryKeys.notifications('tok'))).toBeUndefined();
    expect(noticeTexts(store)).toEqual([]);
    asked.mockRestore();
  });
});
