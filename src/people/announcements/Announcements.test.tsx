/*
 * Mounts Announcements over a loopback server and a test store, and checks which lines it draws,
 * in what order, and when it asks the service. A test sets the server's answer before it mounts,
 * because mounting is what sends the request, and then reads the lines through shownTexts. Some
 * tests go on to change the store, the answer or the cache and check that the lines follow. The
 * last block leaves rendering aside and runs mergeEntries and displayOrder on entries made by
 * hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { announcement } from '@test/fixtures';
import { useLoopbackServer as loopbackServer, type Reply } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderWithProviders } from '@test/render';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { SaveUser } from '@/app/store';
import { queryKeys } from '@/queries/keys';

import { Announcements } from './Announcements';
import { displayOrder, mergeEntries } from './announcementOrder';

const server = loopbackServer();

/**
 * Written out here instead of imported from announcementOrder, so a change to either warning's
 * wording fails these tests.
 */
const phone = '手机号需要验证, 否则部分功能受限';
const ban = '您的账号被封禁, 七天之内无法正常使用, 请耐心等待';

/**
 * Texts of the shown entries, top to bottom: each with its closing blank; the opening one is
 * the text's padding, so that a wrapped text starts every line at the same place.
 */
function shownTexts(): string[] {
  // Banners and list rows share this testID, so one reader serves both modes. With no line drawn
  // the result is an empty array rather than an error.
  return screen.queryAllByTestId('announcement-text').map((t) => String(t.props.children));
}

/**
 * Meets both warning conditions at once. The forum flag is off, so the ban line expected below
 * comes from the users flag.
 */
const bannedUnverified = () =>
  memberStore({ is_phone_verified: false, is_banned: { users: true, forum: false } });

describe.each(['banners', 'list'] as const)('%s mode', (mode) => {
  it('service ids ascending first, then the phone warning, then the ban warning', async () => {
    // Id 7 comes before 3 in the answer, so the expected order can only come from sorting. The
    // warnings enter the map first, but their ids -1 and -3 are not plain digits, so displayOrder
    // puts them after 3 and 7, in the order they were pushed.
    server.respond({
      json: {
        notifications: [announcement({ id: 7, text: 'A' }), announcement({ id: 3, text: 'B' })],
      },
    });
    renderWithProviders(<Announcements mode={mode} />, bannedUnverified());
    await waitFor(() => expect(shownTexts()).toEqual(['B ', 'A ', `${phone} `, `${ban} `]));
    expect(server.last).toMatchObject({ method: 'GET', url: '/v1/admin/annoucement/' });
    // Asked without a token.
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('a guest sees only the service announcements', async () => {
    server.respond({ json: { notifications: [announcement({ id: 5, text: '维护通知' })] } });
    renderWithProviders(<Announcements mode={mode} />, guestStore());
    await waitFor(() => expect(shownTexts()).toEqual(['维护通知 ']));
  });

  it('a failed request shows its notice; the warnings still show', async () => {
    server.respond({ status: 400, json: {} });
    const { store } = renderWithProviders(
      <Announcements mode={mode} />,
      memberStore({ is_phone_verified: false }),
    );
    await waitFor(() => expect(noticeTexts(store)).toEqual(['提取公告失败啦']));
    // A failed query is no longer pending, so drawing goes ahead. It holds no data, which leaves
    // the phone warning as the single entry.
    expect(shownTexts()).toEqual([`${phone} `]);
  });
});

it('banners: nothing while loading; a member with an unverified phone sees the warning when the service lists nothing', async () => {
  server.respond({ json: { notifications: [] } });
  renderWithProviders(<Announcements mode="banners" />, memberStore({ is_phone_verified: false }));
  // Checked straight after mounting, without a wait: the query is still pending, and the banners
  // draw nothing then, although the phone warning is already among the entries.
  expect(screen.queryByTestId('announcement-banners')).toBeNull();
  await waitFor(() => expect(shownTexts()).toEqual([`${phone} `]));
});

it('banners: nothing at all when there is no entry', async () => {
  server.respond({ json: { notifications: [] } });
  renderWithProviders(<Announcements mode="banners" />, memberStore({ is_phone_verified: true }));
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // The server having received the request does not mean its answer has been handled. Loading also
  // draws nothing, so the empty act gives queued updates a turn before the check.
  await act(async () => {});
  expect(screen.queryByTestId('announcement-banners')).toBeNull();
});

it('list: the indicator while loading, then the empty text once the answer has arrived', async () => {
  server.respond({ json: { notifications: [] } });
  renderWithProviders(<Announcements mode="list" />, guestStore());
  expect(screen.getByTestId('announcements-loading')).toBeTruthy();
  expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
  expect(screen.queryByTestId('announcements-loading')).toBeNull();
});

it('list: a failed request without warnings ends in the empty text', async () => {
  server.respond({ status: 500, json: {} });
  const { store } = renderWithProviders(<Announcements mode="list" />, guestStore());
  expect(await screen.findByText(' 暂时没有内容 ')).toBeTruthy();
  // Needs no wait: the query function raises the notice before it passes the result on, so the
  // notice is there by the time the empty text is drawn.
  expect(noticeTexts(store)).toEqual(['网络存在错误,请稍后再试']);
});

it('a closed banner stays hidden until the banners are built again', async () => {
  server.respond({
    json: {
      notifications: [announcement({ id: 1, text: '一' }), announcement({ id: 2, text: '二' })],
    },
  });
  // Keeps the counter outside Announcements, so a press changes the prop of the mounted banners.
  // Mounting them anew would reset the closed ids by itself and prove nothing about `rebuild`.
  function Host() {
    const [rebuild, setRebuild] = useState(0);
    return (
      <>
        <Pressable testID="rebuild" onPress={() => setRebuild((n) => n + 1)} />
        <Announcements mode="banners" rebuild={rebuild} />
      </>
    );
  }
  renderWithProviders(<Host />, guestStore());
  await waitFor(() => expect(shownTexts()).toEqual(['一 ', '二 ']));
  fireEvent.press(screen.getByTestId('announcement-close-1'));
  expect(shownTexts()).toEqual(['二 ']);
  // The counter goes from 0 to 1, while the closed id 1 was recorded under 0. The values differ,
  // so the same render ignores the closed ids and both lines are back without a wait.
  fireEvent.press(screen.getByTestId('rebuild'));
  expect(shownTexts()).toEqual(['一 ', '二 ']);
});

it('the lines follow the store and the cached answer: a warning that ended and a withdrawn announcement go', async () => {
  server.respond({
    json: {
      notifications: [announcement({ id: 4, text: '旧' }), announcement({ id: 2, text: '新' })],
    },
  });
  const { store, queryClient } = renderWithProviders(
    <Announcements mode="list" />,
    memberStore({ is_phone_verified: false }),
  );
  await waitFor(() => expect(shownTexts()).toEqual(['新 ', '旧 ', `${phone} `]));
  // The phone got verified: its warning goes, and the store's change asks the service nothing.
  act(() => {
    // The member stays logged in, so the verified phone is what removes the warning, not a logout.
    store.dispatch(
      SaveUser({
        is_logged_in: true,
        is_phone_verified: true,
        username: 'skier',
        token: 'member-token',
      }),
    );
  });
  await waitFor(() => expect(shownTexts()).toEqual(['新 ', '旧 ']));
  // The query key carries nothing about the member, so a change in the store recomputes the lines
  // from the cached answer without a new request.
  expect(server.requests).toHaveLength(1);
  // The staff withdrew announcement 4: the next answer leaves it out, and so do the lines.
  server.respond({ json: { notifications: [announcement({ id: 2, text: '新' })] } });
  // Invalidating refetches the query because the mounted list is using it. The lines are built
  // from an empty map for each new answer, so id 4 cannot linger from the earlier one.
  await act(async () => queryClient.invalidateQueries({ queryKey: queryKeys.announcements() }));
  await waitFor(() => expect(shownTexts()).toEqual(['新 ']));
  expect(server.requests).toHaveLength(2);
});

describe('opened again within the cache freshness', () => {
  const first = { notifications: [announcement({ id: 1, text: '旧公告' })] };
  const later = {
    notifications: [
      announcement({ id: 1, text: '旧公告' }),
      announcement({ id: 2, text: '新公告' }),
    ],
  };

  it('the list asks on every showing: an announcement published meanwhile appears, the cached lines at once', async () => {
    server.respond({ json: first });
    const opened = renderWithProviders(<Announcements mode="list" />, guestStore());
    await waitFor(() => expect(shownTexts()).toEqual(['旧公告 ']));
    // Unmounting leaves the answer in the query client, which the second mounting below is given.
    opened.unmount();

    // Does nothing until the server's handler runs and puts the promise's resolver here. This
    // holds the second answer back, so the cached lines can be checked in the meantime.
    let answer: (reply: Reply) => void = () => undefined;
    server.respond(() => new Promise<Reply>((resolve) => (answer = resolve)));
    renderWithProviders(<Announcements mode="list" />, guestStore(), opened.queryClient);
    // Drawn from the cache while the service is asked.
    expect(shownTexts()).toEqual(['旧公告 ']);
    expect(screen.queryByTestId('announcements-loading')).toBeNull();
    // Has to come before the call to `answer`: until the request has arrived, `answer` is still
    // the empty function and the reply would be lost.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    answer({ json: later });
    await waitFor(() => expect(shownTexts()).toEqual(['旧公告 ', '新公告 ']));
  });

  it('the banners keep the fresh answer (the one start-up fetched) and ask nothing', async () => {
    server.respond({ json: first });
    const opened = renderWithProviders(<Announcements mode="banners" />, guestStore());
    await waitFor(() => expect(shownTexts()).toEqual(['旧公告 ']));
    opened.unmount();
    // Differs from the cached answer, so an unwanted request could show up as a second line as
    // well as in the count.
    server.respond({ json: later });
    renderWithProviders(<Announcements mode="banners" />, guestStore(), opened.queryClient);
    expect(shownTexts()).toEqual(['旧公告 ']);
    await act(async () => {});
    expect(server.requests).toHaveLength(1);
  });
});

describe('display order', () => {
  it('numbered ids ascend; other ids keep the order they were first added in', () => {
    let map = mergeEntries(new Map(), [
      { id: '-3', text: 'ban' },
      { id: '12', text: 'twelve' },
      { id: 'x', text: 'odd' },
      { id: '-1', text: 'phone' },
      { id: '2', text: 'two' },
    ]);
    // Replacing keeps the first-added place.
    map = mergeEntries(map, [{ id: '-3', text: 'ban again' }]);
    // Ids 2 and 12 are compared as numbers; as strings, 12 would come first. The others follow by
    // first insertion: -3, x, -1.
    expect(displayOrder(map).map((e) => e.text)).toEqual([
      'two',
      'twelve',
      'ban again',
      'odd',
      'phone',
    ]);
  });
});
