/*
 * Taps a FollowButton against a loopback server and checks what follows: the request body, the
 * label, the member's followee counter in the store and the call to the owner. The button updates
 * the counter first, then tells its owner, and changes its own label last. The tests therefore
 * wait for the latest effect they expect and read the earlier ones straight after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, noticeTexts, renderWithProviders } from '@test/render';

import type { Flag } from '@/service/records';

import { FollowButton } from './FollowButton';

const server = useLoopbackServer();

/**
 * Expects exactly one label on screen, since getByText throws on none or several. It reads the raw
 * children, so the blanks around a wide label are kept.
 */
function label(): string {
  return String(screen.getByText(/关注TA|回关|已关注|互相关注/).props.children);
}

describe('labels and a successful tap', () => {
  // A tap flips only i_follow; follow_me stays and picks the wording. In the last row 1, 1 becomes
  // 0, 1, so the label turns to "回关" and the counter goes from 5 to 4.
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
      const onChange = jest.fn();
      renderWithProviders(
        <FollowButton
          user={{ username: 'bob', i_follow: iFollow as Flag, follow_me: followMe as Flag }}
          onFollowChange={onChange}
        />,
        store,
      );
      expect(label()).toBe(before);
      fireEvent.press(screen.getByTestId('follow-button'));
      await waitFor(() => expect(label()).toBe(after));
      expect(server.last).toMatchObject({ method: 'POST', url: '/v1/users/follow/' });
      expect(server.last.headers.authorization).toBe('Token tok-f');
      expect(server.last.json).toEqual(body);
      expect(store.getState().user.num_followees).toBe(5 + change);
      // The owner receives the new flag, not the one drawn before the tap.
      expect(onChange).toHaveBeenCalledWith(iFollow === 1 ? 0 : 1, 'bob');
    },
  );
});

it('keeps the label and the counter when the request fails, and shows the notice', async () => {
  server.respond({ status: 400, json: {} });
  const store = memberStore({ num_followees: 5 });
  const onChange = jest.fn();
  renderWithProviders(
    <FollowButton
      user={{ username: 'bob', i_follow: 0, follow_me: 1 }}
      onFollowChange={onChange}
    />,
    store,
  );
  fireEvent.press(screen.getByTestId('follow-button'));
  // The label never changes on a failure, so the notice is the thing to wait for. The button
  // returns right after it, before the counter and the owner are touched.
  await waitFor(() => expect(noticeTexts(store)).toEqual(['添加关注失败']));
  expect(label()).toBe('回关');
  expect(store.getState().user.num_followees).toBe(5);
  expect(onChange).not.toHaveBeenCalled();
});

it('ignores a second tap while the first request is under way', async () => {
  server.respond({ json: {} });
  const store = memberStore({ num_followees: 5 });
  renderWithProviders(
    <FollowButton user={{ username: 'bob', i_follow: 0, follow_me: 0 }} />,
    store,
  );
  fireEvent.press(screen.getByTestId('follow-button'));
  // This tap comes before any answer, while the drawn relation is still 0. Without the
  // one-at-a-time guard it would send the same follow again and bring the counter to 7 instead of
  // 6.
  fireEvent.press(screen.getByTestId('follow-button'));
  await waitFor(() => expect(label()).toBe('已关注'));
  expect(server.requests).toHaveLength(1);
  expect(store.getState().user.num_followees).toBe(6);
  // Once answered, the next tap goes out again.
  fireEvent.press(screen.getByTestId('follow-button'));
  await waitFor(() => expect(label()).toBe('关注TA'));
  expect(server.requests).toHaveLength(2);
  // The body follows from the relation drawn now, which the first answer set to 1, so the same
  // button sends an unfollow.
  expect(server.last.json).toEqual({ followUsername: 'bob', unfollow: true });
});

it.each([
  [false, '回关', '互相关注'],
  [true, ' 回关 ', ' 互相关注 '],
])('wide %s: the label reads "%s", after a follow "%s"', async (wide, before, after) => {
  server.respond({ json: {} });
  renderWithProviders(
    <FollowButton user={{ username: 'bob', i_follow: 0, follow_me: 1 }} wide={wide} />,
    memberStore(),
  );
  expect(label()).toBe(before);
  fireEvent.press(screen.getByTestId('follow-button'));
  await waitFor(() => expect(label()).toBe(after));
});

it('tells its owner of an accepted follow also when it was unmounted meanwhile', async () => {
  // A list row scrolled out of view is unmounted; the list must still learn the new relation.
  server.respond({ json: {} });
  const store = memberStore({ num_followees: 5 });
  const onChange = jest.fn();
  const view = renderWithProviders(
    <FollowButton
      user={{ username: 'bob', i_follow: 0, follow_me: 0 }}
      onFollowChange={onChange}
    />,
    store,
  );
  fireEvent.press(screen.getByTestId('follow-button'));
  // The request is still open here. Its answer must reach the store and the owner, while the label
  // of the vanished button is left alone.
  view.unmount();
  await waitFor(() => expect(onChange).toHaveBeenCalledWith(1, 'bob'));
  // No wait is needed: the counter is dispatched before the owner is called.
  expect(store.getState().user.num_followees).toBe(6);
});
