/*
 * Renders the ticket list, and the ticket screen reached from it, against a loopback server, and
 * checks the requests sent as well as the texts shown. Replies are set before rendering because
 * the list asks for page 1 as it mounts. Checks on whole request logs count on the log being empty
 * when a test starts. The store belongs to a staff member except in the last test, which covers
 * the refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ticket, topicPage } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import { Pressable, RefreshControl, Text, View } from 'react-native';

import { listFailureTexts } from '@/queries/failure';
import type { TicketRecord } from '@/service/records';

import type { RootScreenProps } from '@/app/navigation/routes';

import { TicketListScreen } from './TicketListScreen';
import { TicketScreen } from './TicketScreen';

/** The ticket screen with a way back, as the navigator's header gives it. */
function TicketWithBack(props: RootScreenProps<'看管理'>) {
  // The back control stands outside TicketScreen, so it stays available whatever that screen
  // shows, including after a decision.
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={() => props.navigation.goBack()} testID="header-back">
        <Text>返回</Text>
      </Pressable>
      <TicketScreen {...props} />
    </View>
  );
}

const server = useLoopbackServer();

/**
 * A function rather than a shared store, so notices collected in one test don't show up in the
 * next. The first test expects this token in the authorization header.
 */
const staff = () => memberStore({ id: 3, username: 'admin', is_staff: true, token: 'staff-tok' });

/**
 * Maps further route names to real screens. A route left out is drawn as text with its name and
 * params, which is what the author test looks for.
 */
function renderList(others = {}) {
  return renderScreen(TicketListScreen, { name: '管理', store: staff(), others });
}

/**
 * Answers by the page number in the query. A page that isn't listed gets an empty last page, so an
 * unexpected request shows up in the request log rather than as a failure.
 */
const pages = (byPage: Record<number, [TicketRecord[], boolean]>) =>
  server.respond((req) => {
    // The dummy base is there because URL can't parse a bare path such as /v1/admin/ticket/?page=2
    // by itself.
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
    const [topics, hasNext] = byPage[page] ?? [[], false];
    return { json: topicPage(topics, hasNext) };
  });

describe('the ticket list', () => {
  it('an empty list shows " 暂时没有内容 "', async () => {
    pages({ 1: [[], false] });
    renderList();
    expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
    expect(server.last.url).toBe('/v1/admin/ticket/?page=1');
    expect(server.last.headers.authorization).toBe('Token staff-tok');
  });

  it("keeps the service's order; each entry opens its author or its ticket", async () => {
    const first = ticket({
      id: 31,
      content: '第一',
      author: { id: 8, username: 'bob', nickname: '小波', avatar_url: '' },
    });
    const second = ticket({
      id: 12,
      content: '第二',
      author: { id: 9, username: 'eve', nickname: '夏娃', avatar_url: 'images/eve' },
    });
    pages({ 1: [[first, second], false] });
    renderList();
    expect(await screen.findByText(' 第一 ')).toBeTruthy();
    // The anchored pattern matches the entries themselves and leaves out their parts, such as
    // ticket-entry-12-author. Id 31 ahead of 12 shows that the list isn't sorted by ascending id.
    const entries = screen.getAllByTestId(/^ticket-entry-\d+$/).map((n) => n.props.testID);
    expect(entries).toEqual(['ticket-entry-31', 'ticket-entry-12']);
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
    // Pressing the second entry proves that the route gets the pressed entry's own author: "eve",
    // not "bob".
    fireEvent.press(screen.getByTestId('ticket-entry-12-author'));
    expect(await screen.findByText('route:看用户 {"usernameURL":"eve"}')).toBeTruthy();
  });

  it('the second page is appended below the first', async () => {
    pages({
      1: [[ticket({ id: 41, content: '一页' })], true],
      2: [[ticket({ id: 42, content: '二页' })], false],
    });
    renderList();
    expect(await screen.findByText(' 一页 ')).toBeTruthy();
    // The event is fired by hand, as nothing really scrolls here; the async act lets the state
    // updates that follow settle. Page 1 was sent with hasNext true, so there is a second page to
    // ask for.
    await act(async () => {
      fireEvent(screen.getByTestId('ticket-list-items'), 'onEndReached', { distanceFromEnd: 10 });
    });
    expect(await screen.findByText(' 二页 ')).toBeTruthy();
    expect(screen.getByText(' 一页 ')).toBeTruthy();
    // Comparing the whole log also rules out a repeated request for either page.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/admin/ticket/?page=1',
      '/v1/admin/ticket/?page=2',
    ]);
  });

  it('a pull starts again from page 1 without showing its spinner', async () => {
    // Both loads may ask for the same page, so the reply depends on the count: round 1 gives the
    // old text, later rounds the new one.
    let round = 0;
    server.respond(() => {
      round += 1;
      return { json: topicPage([ticket({ content: round === 1 ? '旧的' : '新的' })]) };
    });
    renderList();
    expect(await screen.findByText(' 旧的 ')).toBeTruthy();
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(' 新的 ')).toBeTruthy();
    expect(screen.queryByText(' 旧的 ')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // Each row holds a case name, the server's reply and the exact notices expected.
  it.each([
    ['a refusal', { status: 403 }, [listFailureTexts.service]],
    // Not a page at all: like an answer that is not JSON, or none.
    ['an answer without a list', { json: { hasNext: true } }, [listFailureTexts.offline]],
  ])('%s shows its notice and the retry row, not an empty list', async (_case, reply, notices) => {
    server.respond(reply);
    const { store } = renderList();
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
    // The notice may reach the store after the retry row is drawn, hence the wait.
    await waitFor(() => expect(noticeTexts(store)).toEqual(notices));
  });
});

describe('from the list to a ticket', () => {
  it('a ticket that cannot be read offers the way back to the list', async () => {
    const listed = ticket({ id: 77, content: '待处理' });
    // The question mark in the prefix matters: the list address has it right after the slash,
    // while /v1/admin/ticket/77/ doesn't match and gets the 404.
    server.respond((req) =>
      req.url.startsWith('/v1/admin/ticket/?') ? { json: topicPage([listed]) } : { status: 404 },
    );
    const { store } = renderList({ 看管理: TicketScreen });
    fireEvent.press(await screen.findByTestId('ticket-entry-77-open'));
    fireEvent.press(await screen.findByTestId('ticket-back'));
    await waitFor(() => expect(screen.queryByTestId('ticket-failed')).not.toBeOnTheScreen());
    // The listed content, its blanks and all (the status chip beside it reads 待处理 too).
    expect(screen.getByText(' 待处理 ', { normalizer: (t) => t })).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toContain('/v1/admin/ticket/77/');
    expect(noticeTexts(store)).toEqual(['数据不存在']);
  });
});

describe('a decision on the ticket screen', () => {
  // The first column just names the case. The others are the button to press and the status label
  // expected in the list afterwards.
  it.each([
    ['approved', ' 通过 ', '已通过'],
    ['rejected', ' 驳回 ', '已驳回'],
  ] as const)(
    '%s: back in the list, the entry says so without asking again',
    async (_c, button, shown) => {
      // Plays the service's stored ticket: the POST replaces its status, and later reads return
      // the changed record.
      let current = ticket({ id: 77, ticket_type: 'REPUSER', related_data: { selfID: 'rider' } });
      server.respond((req) => {
        const path = req.url.split('?')[0];
        if (path === '/v1/admin/ticket/77/' && req.method === 'POST') {
          current = { ...current, status: (req.json as { status: TicketRecord['status'] }).status };
          return { json: current };
        }
        if (path === '/v1/admin/ticket/77/') return { json: current };
        // Has to come before the fallback, which would otherwise answer this request with the
        // ticket itself.
        if (req.url.includes('parent=')) return { json: topicPage([]) };
        return { json: topicPage([current]) };
      });
      renderList({ 看管理: TicketWithBack });
      expect((await screen.findByTestId('ticket-entry-77-status')).props.children).toBe('待处理');
      fireEvent.press(screen.getByTestId('ticket-entry-77-open'));
      fireEvent.press(await screen.findByText(button));
      fireEvent.press(await screen.findByTestId('ticket-decision-confirm'));
      expect(await screen.findByText(' 查看状态更新: ')).toBeTruthy();
      fireEvent.press(screen.getByTestId('header-back'));
      // Waits until the ticket screen is gone, so the next line reads the list the member came
      // back to.
      await waitFor(() => expect(screen.queryByTestId('ticket')).not.toBeOnTheScreen());
      expect(screen.getByTestId('ticket-entry-77-status').props.children).toBe(shown);
      // This count carries the test. A second load would return the changed ticket too, so the new
      // label alone couldn't show that the entry was updated without asking again.
      expect(server.requests.filter((r) => r.url === '/v1/admin/ticket/?page=1')).toHaveLength(1);
    },
  );
});

describe('what an entry tells staff', () => {
  // The three rows use each listed type and status once; they don't try every pairing.
  it.each([
    ['CERTIF', 'OPEN', '官方认证', '待处理'],
    ['REPUSER', 'DONE', '举报用户', '已通过'],
    ['REPTPC', 'CANCELLED', '举报帖子', '已驳回'],
  ] as const)('a %s ticket that is %s shows "%s" and "%s"', async (type, status, kind, shown) => {
    pages({ 1: [[ticket({ id: 5, ticket_type: type, status, content: '内容' })], false] });
    renderList();
    expect((await screen.findByTestId('ticket-entry-5-kind')).props.children).toBe(kind);
    expect(screen.getByTestId('ticket-entry-5-status').props.children).toBe(shown);
  });
});

describe('a member who is not staff', () => {
  it('gets the refusal at the list address and asks the service nothing', async () => {
    // Rendered directly because renderList would supply the staff store. No reply is set, as no
    // request is expected.
    renderScreen(TicketListScreen, { name: '管理', store: memberStore({ is_staff: false }) });
    expect(await screen.findByText(' 没有权限进行该操作 ')).toBeTruthy();
    expect(screen.queryByTestId('ticket-list')).toBeNull();
    // Checked after the refusal has appeared, so a request sent on mount would already have had
    // time to be logged.
    expect(server.requests).toHaveLength(0);
  });
});
