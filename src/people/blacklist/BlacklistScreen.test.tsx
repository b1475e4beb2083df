/*
 * Mounts BlacklistScreen for a logged-in member over a loopback server and checks the entries
 * drawn, the requests sent and the notices raised. `serve` answers both kinds of request the
 * screen makes, pages of the list and toggles of one entry, while `label` and `toggles` read the
 * two sides of a toggle: what the button says and what was sent. Tests set the answers before
 * rendering, and some replace them midway to see a retry or a refresh pick up the change. The last
 * block looks at the query cache instead of the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { blockedUser, userPage } from '@test/fixtures';
import { useLoopbackServer, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import { RefreshControl } from 'react-native';

import { createQueryClient } from '@/queries/client';
import { listFailureTexts } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import type { BlockedUser } from '@/service/records';

import { BlacklistScreen } from './BlacklistScreen';

const server = useLoopbackServer();

/** Pages of the blacklist by number; `toggle` answers postBlacklist. */
function serve(byPage: Record<number, [BlockedUser[], boolean]>, toggle: Reply = { json: {} }) {
  server.respond((req) => {
    // Pages are asked at this same path with a query string, so the exact match picks out the
    // toggles.
    if (req.url === '/v1/users/block/') return toggle;
    // The request's url is only a path, and URL needs a base to parse it; the base's host plays no
    // part. A url ending in ?page=2 gives 2.
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
    // A page the test did not list is answered as an empty last page.
    const [users, hasNext] = byPage[page] ?? [[], false];
    return { json: userPage(users, hasNext) };
  });
}

function renderList() {
  return renderScreen(BlacklistScreen, {
    name: '查看黑名单',
    store: memberStore({ username: 'skier', token: 'tok' }),
  });
}

/**
 * Reads the first plain string inside the toggle. It throws while the entry or its text is
 * missing, which waitFor takes as a reason to try again.
 */
const label = (username: string) =>
  screen
    .getByTestId(`blacklist-entry-${username}-toggle`)
    .findAll((n) => typeof n.props.children === 'string')[0].props.children;

/**
 * Bodies of the toggle requests in order of arrival; the exact url leaves the page requests out.
 */
const toggles = () =>
  server.requests.filter((r) => r.url === '/v1/users/block/').map((r) => r.json);

describe('the blacklist', () => {
  it('an empty blacklist shows the information mark and " 暂时没有内容 "', async () => {
    serve({ 1: [[], false] });
    renderList();
    expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
    expect(screen.getByTestId('list-empty')).toBeTruthy();
    expect(server.last.url).toBe('/v1/users/block/?page=1');
    expect(server.last.headers.authorization).toBe('Token tok');
  });

  it('lifting sends unblock true and relabels "拉黑"; renewing sends no unblock and relabels back', async () => {
    serve({ 1: [[blockedUser({ username: 'rider', nickname: '骑手', i_block: 1 })], false] });
    renderList();
    expect(await screen.findByText(' 骑手 ')).toBeTruthy();
    expect(label('rider')).toBe('取消拉黑');
    fireEvent.press(screen.getByTestId('blacklist-entry-rider-toggle'));
    // The new label shows that the first toggle has finished. A press before that would send
    // nothing, as a test below checks.
    await waitFor(() => expect(label('rider')).toBe('拉黑'));
    fireEvent.press(screen.getByTestId('blacklist-entry-rider-toggle'));
    await waitFor(() => expect(label('rider')).toBe('取消拉黑'));
    // The bodies are parsed JSON, so the second one matches only if `unblock` was really left out,
    // not sent as false.
    expect(toggles()).toEqual([{ username: 'rider', unblock: true }, { username: 'rider' }]);
  });

  it('a failed toggle shows its notice and keeps the label', async () => {
    serve({ 1: [[blockedUser({ username: 'rider', i_block: 1 })], false] }, { status: 400 });
    const { store } = renderList();
    fireEvent.press(await screen.findByTestId('blacklist-entry-rider-toggle'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['拉入黑名单失败']));
    // The label reads the same before the answer arrives, so it proves something only after the
    // wait for the notice.
    expect(label('rider')).toBe('取消拉黑');
  });

  it('a second tap while the first toggle is under way sends nothing', async () => {
    serve({ 1: [[blockedUser({ username: 'rider', i_block: 1 })], false] });
    renderList();
    const toggle = await screen.findByTestId('blacklist-entry-rider-toggle');
    // Both presses share one act, so no render comes between them. A button disabled by the next
    // render alone would let the second press through.
    await act(async () => {
      fireEvent.press(toggle);
      fireEvent.press(toggle);
    });
    await waitFor(() => expect(label('rider')).toBe('拉黑'));
    expect(toggles()).toEqual([{ username: 'rider', unblock: true }]);
  });

  it('a lifted entry stays until a pull refreshes the list', async () => {
    // The handler reads this variable as it answers: a toggle empties it, and a later page request
    // then finds nobody listed.
    let listed = [blockedUser({ username: 'rider', nickname: '骑手' })];
    server.respond((req) => {
      if (req.url === '/v1/users/block/') {
        listed = [];
        return { json: {} };
      }
      return { json: userPage(listed) };
    });
    renderList();
    fireEvent.press(await screen.findByTestId('blacklist-entry-rider-toggle'));
    await waitFor(() => expect(label('rider')).toBe('拉黑'));
    // The server would list nobody by now, so the entry still being drawn shows that the toggle
    // did not reload the list.
    expect(screen.getByText(' 骑手 ')).toBeTruthy();
    await act(async () => {
      // Calls the handler directly in place of a pull gesture, and awaits it inside act so the
      // updates it causes are applied before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('the second page is added below the first as the end is reached', async () => {
    serve({
      1: [[blockedUser({ username: 'a', nickname: '一号' })], true],
      2: [[blockedUser({ username: 'b', nickname: '二号', i_block: 0 })], false],
    });
    renderList();
    expect(await screen.findByText(' 一号 ')).toBeTruthy();
    await act(async () => {
      // Nothing scrolls in the test renderer, so the event that asks for the next page is fired by
      // hand.
      fireEvent(screen.getByTestId('blacklist-items'), 'onEndReached', { distanceFromEnd: 10 });
    });
    expect(await screen.findByText(' 二号 ')).toBeTruthy();
    // The anchored pattern matches the entries themselves and skips their -toggle and -open parts,
    // whose ids begin the same way.
    const order = screen.getAllByTestId(/^blacklist-entry-[ab]$/).map((n) => n.props.testID);
    expect(order).toEqual(['blacklist-entry-a', 'blacklist-entry-b']);
    expect(label('b')).toBe('拉黑');
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
  });

  it("a tap on an entry opens the member's page", async () => {
    serve({ 1: [[blockedUser({ username: 'rider', nickname: '骑手' })], false] });
    renderList();
    fireEvent.press(await screen.findByTestId('blacklist-entry-rider-open'));
    expect(await screen.findByText('route:看用户 {"usernameURL":"rider"}')).toBeTruthy();
  });

  it('a failed page shows its notice and a retry row, never " 暂时没有内容 "; the retry loads it', async () => {
    server.respond({ status: 400, json: { message: '黑名单列表坏了' } });
    const { store } = renderList();
    // The notice is the app's own text, not the message the service sent along.
    await waitFor(() => expect(noticeTexts(store)).toEqual([listFailureTexts.service]));
    expect(await screen.findByText(listFailureTexts.retry)).toBeTruthy();
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();

    // Replaces the failing answer before the press, since the retry sends its request at once.
    serve({ 1: [[blockedUser({ username: 'rider', nickname: '骑手' })], false] });
    fireEvent.press(screen.getByTestId('list-retry'));
    expect(await screen.findByText(' 骑手 ')).toBeTruthy();
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
    expect(screen.queryByTestId('list-retry')).toBeNull();
  });
});

describe('what a toggle changes elsewhere', () => {
  // The columns are the case's name, the entry's `i_block` at the start and the label after one
  // press: 1 is lifted and then offers 拉黑, 0 is blocked again and offers 取消拉黑.
  it.each([
    ['lifting', 1, '拉黑'],
    ['renewing', 0, '取消拉黑'],
  ] as const)(
    '%s marks the feeds, user lists and profiles out of date; the blacklist keeps its pages',
    async (_case, iBlock, relabelled) => {
      serve({ 1: [[blockedUser({ username: 'rider', i_block: iBlock })], false] });
      const queryClient = createQueryClient();
      // Answers other screens hold: each hides or shows rider's posts and entries by the block.
      const elsewhere = [
        queryKeys.feed('tok', 'hotness'),
        queryKeys.searchPosts('tok', '滑雪'),
        queryKeys.searchUsers('tok', 'ri'),
        queryKeys.profile('tok', 'rider'),
      ];
      // Seeding gives each key a cached answer that is not yet invalidated. No mounted screen uses
      // these keys, so marking them starts no fetch that would clear the mark before it is read.
      for (const key of elsewhere) queryClient.setQueryData(key, { pages: [], pageParams: [] });
      renderScreen(BlacklistScreen, {
        name: '查看黑名单',
        store: memberStore({ username: 'skier', token: 'tok' }),
        queryClient,
      });
      fireEvent.press(await screen.findByTestId('blacklist-entry-rider-toggle'));
      await waitFor(() => expect(label('rider')).toBe(relabelled));
      expect(elsewhere.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(queryClient.getQueryState(queryKeys.blacklist('tok'))?.isInvalidated).toBe(false);
      // The cleared flag alone would not prove that the pages were kept, because a successful
      // refetch clears it too. A single page request rules that out.
      expect(server.requests.filter((r) => r.url.startsWith('/v1/users/block/?'))).toHaveLength(1);
    },
  );
});
