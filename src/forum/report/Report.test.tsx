/*
 * Drives reporting and banning through the whole post screen, against a loopback server instead of
 * mocked service calls. Each case starts with `openSheetOf`, which serves one post with one
 * comment, renders the screen and opens the settings sheet that holds the tiles. From there a case
 * presses a tile, fills in its sheet and submits. It then checks the notices in the store, the
 * recorded requests, and whether the sheets closed or kept their input.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { comment, post } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen } from '@test/render';

import type { AppStore } from '@/app/store';
import { serveForum, type FakeForum } from '@test/fakeForum';
import { PostScreen } from '@/forum/post/PostScreen';
import * as haptics from '@/platform/haptics';
import type { TopicRecord } from '@/service/records';

import { reportReasons } from './reasons';

const server = useLoopbackServer();

// Vibration is replaced by a function that does nothing. The spy is set again before each test,
// because `restoreAllMocks` removes it after each one.
beforeEach(() => {
  jest.spyOn(haptics, 'vibrate').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Target = 'post' | 'comment';

/**
 * Opens the settings sheet of the post or of its comment and returns what the case needs for its
 * checks. The default member is staff and has the token `tk`, which the report case later expects
 * in the authorization header. A case that needs another viewer passes its own store.
 */
async function openSheetOf(
  target: Target,
  store: AppStore = memberStore({ token: 'tk', is_staff: true }),
) {
  const forum: FakeForum = serveForum(server);
  const p = post();
  const c: TopicRecord = comment(p);
  // The fake forum must hold the post and its comment page before the screen is rendered, since
  // the screen looks them up by `postID`.
  forum.topics.set(p.id, [p]);
  forum.pages.set(p.id, [{ topics: [c], hasNext: false }]);
  renderScreen(PostScreen as never, { name: '看日记', params: { postID: p.id }, store });
  // The two sheets open in different ways: the post's by its gear, the comment's by a long press
  // on the comment.
  if (target === 'post') fireEvent.press(await screen.findByTestId('post-gear'));
  else fireEvent(await screen.findByTestId(`comment-${c.id}`), 'onLongPress');
  const holder = target === 'post' ? '设置' : '评论设置';
  // The holder's title is checked here so that its absence at the end of a case proves the sheet
  // closed, not that it was never open.
  expect(screen.getByText(holder)).toBeTruthy();
  return { forum, p, c, store, holder };
}

describe('reporting', () => {
  it('a guest gets "请先登录哦亲" and no sheet', async () => {
    const store = guestStore();
    await openSheetOf('post', store);
    fireEvent.press(screen.getByTestId('tile-report'));
    // The tile checks `isLoggedIn` before it opens anything, so a guest gets exactly one notice
    // and the report sheet stays closed.
    expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
    expect(screen.queryByTestId('report-sheet-ok')).toBeNull();
  });

  it.each<[Target]>([['post'], ['comment']])(
    'a %s: "提交" waits for a description; the body names post and topic; both sheets close',
    async (target) => {
      const { p, c, store, holder } = await openSheetOf(target);
      fireEvent.press(screen.getByTestId('tile-report'));
      for (const r of reportReasons) expect(screen.getByTestId(`report-reason-${r}`)).toBeTruthy();
      fireEvent.press(screen.getByTestId('report-reason-谣言'));
      // Choosing a reason is not enough: the button depends on the description's length alone, and
      // on no request being under way.
      expect(screen.getByTestId('report-sheet-ok')).toBeDisabled();
      fireEvent.changeText(screen.getByTestId('report-description'), '内容不实');
      expect(screen.getByTestId('report-sheet-ok')).toBeEnabled();
      fireEvent.press(screen.getByTestId('report-sheet-ok'));
      await waitFor(() => expect(noticeTexts(store)).toEqual(['举报成功']));
      expect(server.last).toMatchObject({ method: 'POST', url: '/v1/admin/ticket/' });
      expect(server.last.headers.authorization).toBe('Token tk');
      // `postID` names the post in both cases. `selfID` names what is reported, so the two ids are
      // equal when the post itself is the target.
      expect(server.last.json).toEqual({
        ticket_type: 'REPTPC',
        title: '谣言',
        content: '内容不实',
        related_data: { postID: p.id, selfID: target === 'post' ? p.id : c.id },
      });
      // Success closes both the report sheet and the settings sheet that holds the tile.
      expect(screen.queryByTestId('report-sheet-ok')).toBeNull();
      expect(screen.queryByText(holder)).toBeNull();
    },
  );

  it('a double tap on "提交" files one ticket', async () => {
    const { store } = await openSheetOf('comment');
    fireEvent.press(screen.getByTestId('tile-report'));
    fireEvent.changeText(screen.getByTestId('report-description'), '重复');
    fireEvent.press(screen.getByTestId('report-sheet-ok'));
    // Each `fireEvent` outside an `act` is rendered before the next line runs, so the second press
    // already meets a disabled button.
    expect(screen.getByTestId('report-sheet-ok')).toBeDisabled();
    fireEvent.press(screen.getByTestId('report-sheet-ok'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['举报成功']));
    // Lets pending promises settle first; a second ticket sent late would otherwise be missed by
    // the count below.
    await act(async () => {});
    expect(server.requests.filter((r) => r.url === '/v1/admin/ticket/')).toHaveLength(1);
  });

  it('without a reason sends an empty title; a failure keeps sheet, reason and text', async () => {
    const { forum, store } = await openSheetOf('post');
    // Set only after the screen has loaded, and limited to the ticket URL, so just the report
    // fails.
    forum.override = (req) =>
      req.url === '/v1/admin/ticket/' ? { status: 400, json: {} } : undefined;
    fireEvent.press(screen.getByTestId('tile-report'));
    fireEvent.changeText(screen.getByTestId('report-description'), '说明');
    fireEvent.press(screen.getByTestId('report-sheet-ok'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['创建ticket失败']));
    // The reason starts as an empty string and is sent as it is: a report needs a description but
    // no reason.
    expect((server.last.json as { title: string }).title).toBe('');
    expect(screen.getByTestId('report-description').props.value).toBe('说明');
    // The button comes back only when the request's whole run has ended, which can be just after
    // the notice appears, hence the wait.
    await waitFor(() => expect(screen.getByTestId('report-sheet-ok')).toBeEnabled());
  });
});

describe('banning', () => {
  it.each<[Target]>([['post'], ['comment']])(
    'a %s: sends unban false with the text and shows "封禁成功"',
    async (target) => {
      const { p, c, store, holder } = await openSheetOf(target);
      fireEvent.press(screen.getByTestId('tile-ban'));
      expect(screen.getByTestId('ban-sheet-ok')).toBeDisabled();
      fireEvent.changeText(screen.getByTestId('ban-text'), '广告');
      fireEvent.press(screen.getByTestId('ban-sheet-ok'));
      await waitFor(() => expect(noticeTexts(store)).toEqual(['封禁成功']));
      // A ban names its target in the URL, unlike a report, which carries the ids in its body.
      const id = target === 'post' ? p.id : c.id;
      expect(server.last).toMatchObject({
        method: 'POST',
        url: `/v1/forum/admin/topic/${id}/ban/`,
      });
      expect(server.last.json).toEqual({ unban: false, content: '广告' });
      expect(screen.queryByTestId('ban-sheet-ok')).toBeNull();
      expect(screen.queryByText(holder)).toBeNull();
    },
  );

  it('two taps on "提交" within one frame send one ban and show one notice', async () => {
    const { store } = await openSheetOf('post');
    fireEvent.press(screen.getByTestId('tile-ban'));
    fireEvent.changeText(screen.getByTestId('ban-text'), '广告');
    const ok = screen.getByTestId('ban-sheet-ok');
    // The outer `act` holds back rendering until both presses are done. The second one therefore
    // still meets an enabled button, and only the guard inside `useOneAtATime` can stop it.
    act(() => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await waitFor(() => expect(noticeTexts(store)).toEqual(['封禁成功']));
    await act(async () => {});
    expect(server.requests.filter((r) => r.url.endsWith('/ban/'))).toHaveLength(1);
    expect(noticeTexts(store)).toEqual(['封禁成功']);
  });

  it('a failed ban keeps sheet and text', async () => {
    const { forum, store } = await openSheetOf('post');
    forum.override = (req) => (req.url.endsWith('/ban/') ? { status: 400, json: {} } : undefined);
    fireEvent.press(screen.getByTestId('tile-ban'));
    fireEvent.changeText(screen.getByTestId('ban-text'), '理由');
    fireEvent.press(screen.getByTestId('ban-sheet-ok'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['拉黑帖子失败']));
    // On an error the handler returns before it clears the text or closes a sheet, so the typed
    // reason can be sent again.
    expect(screen.getByTestId('ban-text').props.value).toBe('理由');
  });
});

describe('character limits', () => {
  // One character over the limit is entered each time: 101 for the description and 201 for the ban
  // text.
  it.each([
    ['report description', 100, 'tile-report', 'report-description'],
    ['ban text', 200, 'tile-ban', 'ban-text'],
  ])('the %s takes no more than %i characters', async (_name, max, tile, field) => {
    await openSheetOf('post');
    fireEvent.press(screen.getByTestId(tile));
    // Emoji count as one character each, as the service counts them.
    fireEvent.changeText(screen.getByTestId(field), '🏂'.repeat(max + 1));
    // The emoji takes two UTF-16 units, so 100 of them have a `length` of 200. A limit counted in
    // units would keep only half.
    expect(screen.getByTestId(field).props.value).toBe('🏂'.repeat(max));
    expect(screen.getByTestId(`${field}-counter`).props.children).toBe(`${max}/${max}`);
    fireEvent.press(screen.getByTestId(`${field}-clear`));
    expect(screen.getByTestId(field).props.value).toBe('');
  });
});
