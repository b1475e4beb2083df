/*
 * Opens bob's profile page on a loopback server and works through the report, ban and blacklist
 * actions of its settings sheet. Each test starts with `openSettings`, which prepares the answers,
 * renders the real `ProfileScreen` and waits until the sheet is up. Tests then press buttons by
 * testID and compare the notices in the store with the requests the server recorded. The store
 * passed in decides who is acting: a guest, a plain member or a staff member.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profile, ticket } from '@test/fixtures';
import { useLoopbackServer, type Reply } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen } from '@test/render';

import type { AppStore } from '@/app/store';
import { ProfileScreen } from '@/people/profile/ProfileScreen';

const server = useLoopbackServer();

// Filing a report answers with the stored ticket; the other actions' answers are not read.
function serve(action: Reply = { json: ticket({ ticket_type: 'REPUSER' }) }) {
  // Requests are told apart by path. The profile and the forum list get fixed answers so the page
  // can load, and whatever else arrives is taken for the action under test. An answer passed as
  // `action`, such as a 400, therefore never breaks the page itself.
  server.respond((req) => {
    if (req.url.startsWith('/v1/users/profile/'))
      return { json: profile({ id: 8, username: 'bob' }) };
    if (req.url.startsWith('/v1/forum/')) return { json: { topics: [], hasNext: false } };
    return action;
  });
}

/** Bob's page with the "设置" sheet open. */
async function openSettings(store: AppStore, action?: Reply) {
  // The answers must be ready before rendering, because the page asks for the profile as soon as
  // it mounts.
  serve(action);
  renderScreen(ProfileScreen, { name: '看用户', params: { usernameURL: 'bob' }, store });
  // The actions button is awaited, not read at once, as it appears only after the profile has
  // loaded.
  fireEvent.press(await screen.findByTestId('profile-actions'));
  expect(await screen.findByTestId('user-actions')).toBeTruthy();
  expect(screen.getByTestId('profile-actions-sheet-title')).toHaveTextContent('设置');
}

/**
 * Leaves only the requests made by an action: GETs are dropped, and so is anything sent to the
 * profile path, whatever its method.
 */
const actionRequests = () =>
  server.requests.filter((r) => r.method === 'POST' && !r.url.startsWith('/v1/users/profile/'));

describe('a guest', () => {
  it.each(['user-action-report', 'user-action-blacklist'])(
    'tapping %s gets "请先登录哦亲" and no sheet; "封禁" is not offered',
    async (button) => {
      const store = guestStore();
      await openSettings(store);
      expect(screen.queryByTestId('user-action-ban')).toBeNull();
      fireEvent.press(screen.getByTestId(button));
      // The notice is expected immediately after the press, without waiting, since a guest is
      // turned away before any request.
      expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
      expect(screen.queryByTestId('report-user-sheet-title')).toBeNull();
      expect(screen.queryByTestId('blacklist-sheet-title')).toBeNull();
    },
  );
});

describe('a member', () => {
  it('who is not staff is offered no "封禁"', async () => {
    await openSettings(memberStore({ is_staff: false }));
    expect(screen.getByText('举报')).toBeTruthy();
    expect(screen.getByText('黑名单')).toBeTruthy();
    expect(screen.queryByTestId('user-action-ban')).toBeNull();
  });

  // Each row names the button, the sheet it opens, the address, the body and the notice. The 8 in
  // the ban address is the `id` from the served profile, while a report names bob by username. The
  // ban sheet's `ban_days` of 7 is sent without the test choosing a length.
  it.each([
    [
      'report',
      'user-action-report',
      'report-user-sheet',
      '/v1/admin/ticket/',
      {
        title: '',
        content: '发布广告',
        related_data: { selfID: 'bob' },
        ticket_type: 'REPUSER',
      },
      '举报成功',
    ],
    [
      'ban',
      'user-action-ban',
      'ban-user-sheet',
      '/v1/users/admin/user/8/ban/',
      { ban_days: 7, unban: false, content: '发布广告' },
      '封禁成功',
    ],
  ])(
    '%s: sends its body with the token, then closes both sheets',
    async (_action, button, sheet, url, body, notice) => {
      // Staff rights are needed for the ban button to be offered; the report row runs with the
      // same store, as reporting does not depend on them.
      const store = memberStore({ is_staff: true, token: 'staff-token' });
      await openSettings(store);
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByTestId(`${sheet}-title`)).toBeTruthy();
      // An empty reason keeps the confirm button disabled, so the text has to be entered before
      // the press below can send anything.
      expect(screen.getByTestId(`${sheet}-ok`)).toBeDisabled();
      fireEvent.changeText(screen.getByTestId(`${sheet}-reason`), '发布广告');
      // 发布广告 is four characters, hence 4 out of the limit of 200.
      expect(screen.getByTestId(`${sheet}-reason-counter`)).toHaveTextContent('4/200');
      fireEvent.press(screen.getByTestId(`${sheet}-ok`));
      await waitFor(() => expect(noticeTexts(store)).toEqual([notice]));
      expect(actionRequests()).toHaveLength(1);
      const [sent] = actionRequests();
      expect(sent.url).toBe(url);
      expect(sent.headers.authorization).toBe('Token staff-token');
      expect(sent.json).toEqual(body);
      // Closing takes effect some time after the notice, so it is awaited. The settings sheet
      // underneath must go as well, leaving the member on the profile page.
      await waitFor(() => expect(screen.queryByTestId(`${sheet}-title`)).not.toBeOnTheScreen());
      expect(screen.queryByTestId('profile-actions-sheet-title')).toBeNull();
    },
  );

  it('two taps on the ban sheet\'s "提交" within one frame send one ban', async () => {
    const store = memberStore({ is_staff: true, token: 'staff-token' });
    await openSettings(store);
    fireEvent.press(screen.getByTestId('user-action-ban'));
    fireEvent.changeText(await screen.findByTestId('ban-user-sheet-reason'), '发布广告');
    const ok = screen.getByTestId('ban-user-sheet-ok');
    // Both presses share one `act`, so no render happens between them and the button is not yet
    // disabled by the sending state. The second press must therefore be stopped by something that
    // takes effect at once, not by the disabled look.
    act(() => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await waitFor(() => expect(noticeTexts(store)).toEqual(['封禁成功']));
    // An empty async `act` lets pending work settle, so a late second request or notice would show
    // up in the checks that follow.
    await act(async () => {});
    expect(actionRequests()).toHaveLength(1);
    expect(noticeTexts(store)).toEqual(['封禁成功']);
  });

  it('blacklisting sends unblock false and closes both sheets; "取消" closes only its own', async () => {
    const store = memberStore();
    await openSettings(store);
    fireEvent.press(screen.getByTestId('user-action-blacklist'));
    expect(
      await screen.findByText(
        '加入黑名单，你将不再收到对方的消息，并且你们互相看不到对方朋友圈的更新。',
      ),
    ).toBeTruthy();
    // This sheet has its own confirm and cancel buttons in place of the usual confirm control.
    expect(screen.queryByTestId('blacklist-sheet-ok')).toBeNull();
    fireEvent.press(screen.getByTestId('blacklist-cancel'));
    await waitFor(() =>
      expect(screen.queryByTestId('blacklist-sheet-title')).not.toBeOnTheScreen(),
    );
    expect(screen.getByTestId('profile-actions-sheet-title')).toBeTruthy();
    // Cancelling must leave bob unblocked, so nothing may have been sent by this point.
    expect(actionRequests()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('user-action-blacklist'));
    fireEvent.press(await screen.findByTestId('blacklist-confirm'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['拉黑成功']));
    expect(actionRequests()).toHaveLength(1);
    // The request object is kept because its position in the server's list marks where to start
    // looking for the refetch. The forum request made when the page first loaded lies before it
    // and cannot satisfy that check.
    const [block] = actionRequests();
    expect(block).toMatchObject({ method: 'POST', url: '/v1/users/block/' });
    expect(block?.json).toEqual({ username: 'bob', unblock: false });
    // The lists that hide a blocked member's posts ask again, the page's grid among them.
    await waitFor(() =>
      expect(
        server.requests
          .slice(server.requests.indexOf(block!))
          .some((r) => r.url.startsWith('/v1/forum/')),
      ).toBe(true),
    );
    await waitFor(() =>
      expect(screen.queryByTestId('blacklist-sheet-title')).not.toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('profile-actions-sheet-title')).toBeNull();
  });

  it('a failed report shows its notice and keeps the sheet and the reason', async () => {
    const store = memberStore();
    // Only the action fails with 400; the profile and forum answers stay good, so the page behind
    // the sheet is intact.
    await openSettings(store, { status: 400 });
    fireEvent.press(screen.getByTestId('user-action-report'));
    fireEvent.changeText(await screen.findByTestId('report-user-sheet-reason'), '骚扰');
    fireEvent.press(screen.getByTestId('report-user-sheet-ok'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['创建ticket失败']));
    expect(screen.getByTestId('report-user-sheet-title')).toBeTruthy();
    expect(screen.getByTestId('report-user-sheet-reason').props.value).toBe('骚扰');
    // The button has to come back to life after the failure, so the member can send the kept
    // reason again.
    expect(screen.getByTestId('report-user-sheet-ok')).toBeEnabled();
  });

  // An emoji such as 🏂 takes two UTF-16 units. The input of 199 characters plus two emojis is 201
  // characters but 203 units. Cutting by units at 200 would split the first emoji in half; cutting
  // by characters keeps it whole and drops the second.
  it('an emoji counts as one character: the 200th fits, a 201st is left out whole', async () => {
    await openSettings(memberStore());
    fireEvent.press(screen.getByTestId('user-action-report'));
    fireEvent.changeText(
      await screen.findByTestId('report-user-sheet-reason'),
      '滑'.repeat(199) + '🏂🏂',
    );
    expect(screen.getByTestId('report-user-sheet-reason').props.value).toBe(
      '滑'.repeat(199) + '🏂',
    );
    expect(screen.getByTestId('report-user-sheet-reason-counter')).toHaveTextContent('200/200');
  });

  it('takes a reason of 200 characters and no 201st; cancelling keeps it', async () => {
    await openSettings(memberStore());
    fireEvent.press(screen.getByTestId('user-action-report'));
    const field = await screen.findByTestId('report-user-sheet-reason');
    fireEvent.changeText(field, '滑'.repeat(201));
    // For this character one unit is one character, so the string's `length` of 200 matches the
    // counter.
    expect(screen.getByTestId('report-user-sheet-reason').props.value).toHaveLength(200);
    expect(screen.getByTestId('report-user-sheet-reason-counter')).toHaveTextContent('200/200');
    fireEvent.press(screen.getByTestId('report-user-sheet-cancel'));
    await waitFor(() =>
      expect(screen.queryByTestId('report-user-sheet-title')).not.toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByTestId('user-action-report'));
    // Reopening the sheet finds the text that was cut to 200, so the reason is held outside the
    // closed sheet's field.
    expect((await screen.findByTestId('report-user-sheet-reason')).props.value).toHaveLength(200);
    fireEvent.press(screen.getByTestId('report-user-sheet-reason-clear'));
    // Clearing returns the field to empty, which disables the confirm button again.
    expect(screen.getByTestId('report-user-sheet-ok')).toBeDisabled();
  });
});
