/*
 * Presses the follow control against a loopback server and checks the label, the request sent, the
 * member's followee counter and the cached profile. `Owner` reads bob's record from the query
 * cache and hands it to the button, so a label changes only when an accepted follow has rewritten
 * that cached record. The store supplies the token and the counter, and the token passed to
 * `Owner` must match the store's, because it is part of the cache key.
 */
import { useQuery } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profile } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, noticeTexts, renderWithProviders } from '@test/render';

import { queryKeys } from '@/queries/keys';
import type { Flag, ProfileRecord } from '@/service/records';

import { FollowButton } from './FollowButton';

const server = useLoopbackServer();

/**
 * Reads the raw children, so the blanks around a wide label are kept for comparison. The pattern
 * matches any of the four labels, and `getByText` throws if it finds none or more than one.
 */
function label(): string {
  return String(screen.getByText(/关注TA|回关|已关注|互相关注/).props.children);
}

/** A profile page's follow control: it draws bob's cached profile, which a follow changes. */
function Owner({
  initial,
  wide,
  token,
}: {
  initial: ProfileRecord;
  wide?: boolean;
  token: string;
}) {
  // The query never fetches by itself: `initialData` seeds the cache entry under bob's key, and
  // from then on the component only follows changes to that entry.
  const { data } = useQuery({
    queryKey: queryKeys.profile(token, 'bob'),
    queryFn: () => initial,
    initialData: initial,
    // Marked out of date by the follow, the page asks for bob again: the loopback's answer is
    // not a profile, so it keeps what it has.
    staleTime: Infinity,
    enabled: false,
  });
  // No token is passed on, so the authorization header checked below shows that the store's token
  // is used by default.
  return <FollowButton user={data} wide={wide} />;
}

const bob = (iFollow: Flag, followMe: Flag) =>
  profile({ username: 'bob', i_follow: iFollow, follow_me: followMe });

describe('labels and a successful tap', () => {
  // The rows cover all four relations. Only `i_follow` decides between following and unfollowing;
  // `follow_me` affects just the wording, as in 回关 becoming 互相关注.
  it.each([
    // i_follow, follow_me, label, sent body, label after, followee change
    [0, 0, '关注TA', { followUsername: 'bob' }, '已关注', 1],
    [0, 1, '回关', { followUsername: 'bob' }, '互相关注', 1],
    [1, 0, '已关注', { followUsername: 'bob', unfollow: true }, '关注TA', -1],
    [1, 1, '互相关注', { followUsername: 'bob', unfollow: true }, '回关', -1],
  ] as const)(
    'i_follow %i, follow_me %i shows %s; a tap sends %j and shows %s',
    async (iFollow, followMe, before, body, after, change) => {
      server.respond({ json: {} });
      const store = memberStore({ token: 'tok-f', num_followees: 5 });
      const { queryClient } = renderWithProviders(
        <Owner initial={bob(iFollow, followMe)} token="tok-f" />,
        store,
      );
      expect(label()).toBe(before);
      fireEvent.press(screen.getByTestId('follow-button'));
      // The label changes only after the answer, so the test has to wait for it before reading the
      // request and the counter.
      await waitFor(() => expect(label()).toBe(after));
      expect(server.last).toMatchObject({ method: 'POST', url: '/v1/users/follow/' });
      expect(server.last.headers.authorization).toBe('Token tok-f');
      expect(server.last.json).toEqual(body);
      // Starting from 5 followees, a follow must give 6 and an unfollow 4.
      expect(store.getState().user.num_followees).toBe(5 + change);
      // The cached record is what changed: every view of bob reads it.
      const cached = queryClient.getQueryData<ProfileRecord>(queryKeys.profile('tok-f', 'bob'));
      expect(cached?.i_follow).toBe(iFollow === 1 ? 0 : 1);
    },
  );
});

it('keeps the label and the counter when the request fails, and shows the notice', async () => {
  server.respond({ status: 400, json: {} });
  const store = memberStore({ num_followees: 5 });
  renderWithProviders(<Owner initial={bob(0, 1)} token="member-token" />, store);
  fireEvent.press(screen.getByTestId('follow-button'));
  // The notice marks the end of the failed request; checking the label and the counter earlier
  // would prove nothing, as they could still change.
  await waitFor(() => expect(noticeTexts(store)).toEqual(['添加关注失败']));
  expect(label()).toBe('回关');
  expect(store.getState().user.num_followees).toBe(5);
});

it('ignores a second tap while the first request is under way', async () => {
  server.respond({ json: {} });
  const store = memberStore({ num_followees: 5 });
  renderWithProviders(<Owner initial={bob(0, 0)} token="member-token" />, store);
  fireEvent.press(screen.getByTestId('follow-button'));
  // The second press comes before any answer has been awaited, while the cached relation is still
  // 0. Let through, it would send another follow and raise the counter to 7.
  fireEvent.press(screen.getByTestId('follow-button'));
  await waitFor(() => expect(label()).toBe('已关注'));
  expect(server.requests).toHaveLength(1);
  expect(store.getState().user.num_followees).toBe(6);
  // Once answered, the next tap goes out again.
  fireEvent.press(screen.getByTestId('follow-button'));
  await waitFor(() => expect(label()).toBe('关注TA'));
  expect(server.requests).toHaveLength(2);
  expect(server.last.json).toEqual({ followUsername: 'bob', unfollow: true });
});

it.each([
  [false, '回关', '互相关注'],
  [true, ' 回关 ', ' 互相关注 '],
])('wide %s: the label reads "%s", after a follow "%s"', async (wide, before, after) => {
  server.respond({ json: {} });
  renderWithProviders(
    <Owner initial={bob(0, 1)} wide={wide} token="member-token" />,
    memberStore(),
  );
  // Blanks belong to the compared text: the wide form gives ` 回关 ` and the normal form 回关.
  expect(label()).toBe(before);
  fireEvent.press(screen.getByTestId('follow-button'));
  await waitFor(() => expect(label()).toBe(after));
});

it('an accepted follow reaches the cache also when the control was unmounted meanwhile', async () => {
  // A list row scrolled out of view is unmounted; the list must still show the new relation.
  server.respond({ json: {} });
  const store = memberStore({ num_followees: 5 });
  const view = renderWithProviders(<Owner initial={bob(0, 0)} token="member-token" />, store);
  const key = queryKeys.profile('member-token', 'bob');
  fireEvent.press(screen.getByTestId('follow-button'));
  // Unmounting before the answer arrives means that no mounted button is left to finish the work;
  // the counter and the cache must be updated regardless.
  view.unmount();
  await waitFor(() => expect(store.getState().user.num_followees).toBe(6));
  // The record is read straight from the query client, since no component is left on screen to
  // show it.
  expect(view.queryClient.getQueryData<ProfileRecord>(key)?.i_follow).toBe(1);
});
