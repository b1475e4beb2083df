/*
 * Presses the reaction controls against a loopback server and compares the request sent, the
 * cached topic and what is drawn. Owner reads the topic from the query cache and hands it to the
 * bar, so a change on the screen has gone through the cache first. Refusals are checked through
 * the store's notices, with the counts expected to stay as they were.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { post } from '@test/fixtures';
import { useLoopbackServer as loopbackServer } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderWithProviders } from '@test/render';
import { useQuery } from '@tanstack/react-query';

import { colors, fontSizes, sizes } from '@/ui/theme';
import type { TopicRecord } from '@/service/records';

import { queryKeys } from '@/queries/keys';

import { LikeButton } from './LikeButton';
import { ReactionBar } from './ReactionBar';

const server = loopbackServer();

/** The post as a screen shows it: its cached copy, which an accepted reaction changes. */
function Owner({ initial }: { initial: TopicRecord }) {
  // Starting from initialData that never goes stale, the query has no reason to run on mount. A
  // changed topic therefore comes from a write to the cache; running queryFn would bring the
  // initial record back.
  const { data: topic } = useQuery({
    queryKey: queryKeys.post('', initial.id),
    queryFn: () => initial,
    initialData: initial,
    staleTime: Infinity,
  });
  return <ReactionBar topic={topic} />;
}

/**
 * The control draws its count as one padded string, so the expected values carry the spaces too,
 * such as ' 4 '.
 */
function count(testID: string): string {
  return String(screen.getByTestId(`${testID}-count`).props.children);
}

/**
 * Like and dislike exclude each other, so both toggles and both counts are checked after a tap on
 * either. The accessibilityState prop is what the control sets off the web; a web run would have
 * aria-pressed instead.
 */
function expectState(
  id: number,
  liked: boolean,
  disliked: boolean,
  likes: number,
  dislikes: number,
) {
  expect(screen.getByTestId(`like-${id}`)).toHaveProp('accessibilityState', { selected: liked });
  expect(screen.getByTestId(`dislike-${id}`)).toHaveProp('accessibilityState', {
    selected: disliked,
  });
  expect(count(`like-${id}`)).toBe(` ${likes} `);
  expect(count(`dislike-${id}`)).toBe(` ${dislikes} `);
}

// Tapping the active control sends 0, and tapping the other one switches over in a single request.
// With i_like 1, a tap on dislike sends -1, takes the likes from 4 to 3 and raises the dislikes
// from 2 to 3.
describe('the six transitions through the bar', () => {
  it.each([
    // before, tap, sent, liked, disliked, likes, dislikes (from 4 likes, 2 dislikes)
    [0, 'like', 1, true, false, 5, 2],
    [1, 'like', 0, false, false, 3, 2],
    [-1, 'like', 1, true, false, 5, 1],
    [0, 'dislike', -1, false, true, 4, 3],
    [-1, 'dislike', 0, false, false, 4, 1],
    [1, 'dislike', -1, false, true, 3, 3],
  ] as const)(
    'i_like %i, tap %s: sends like %i, then liked %s disliked %s, %i / %i',
    async (before, tap, sent, liked, disliked, likes, dislikes) => {
      const p = post({ i_like: before, num_likes: 4, num_dislikes: 2 });
      server.respond({ json: {} });
      renderWithProviders(<Owner initial={p} />, memberStore({ token: 'tok-1' }));
      fireEvent.press(screen.getByTestId(`${tap}-${p.id}`));
      await waitFor(() => expectState(p.id, liked, disliked, likes, dislikes));
      // One request is enough for a switch: the old reaction is not withdrawn by a request of its
      // own.
      expect(server.requests).toHaveLength(1);
      expect(server.last).toMatchObject({ method: 'POST', url: '/v1/forum/like/' });
      expect(server.last.headers.authorization).toBe('Token tok-1');
      expect(server.last.json).toEqual({ topicID: p.id, like: sent });
      expectState(p.id, liked, disliked, likes, dislikes);
    },
  );
});

// The stored count of 0 contradicts i_like 1 on purpose, to reach the lower bound that an active
// control puts on its count.
it('draws the active like red and filled, the inactive ones outlined', () => {
  const p = post({ i_like: 1, num_likes: 0, i_save: 0 });
  renderWithProviders(<Owner initial={p} />, memberStore());
  expect(screen.getByTestId(`like-${p.id}-icon`)).toHaveStyle({ color: colors.liked });
  expect(screen.getByTestId(`dislike-${p.id}-icon`)).toHaveStyle({ color: colors.text });
  // An active control never shows less than 1.
  expect(count(`like-${p.id}`)).toBe(' 1 ');
});

// The unsave flag follows the state before the tap: i_save 1 sends true and takes 3 saves down to
// 2, while i_save 0 sends false and takes them up to 4.
it.each([
  [0, false, true, ' 4 '],
  [1, true, false, ' 2 '],
] as const)(
  'save with i_save %i sends unsave %s and flips to %s',
  async (before, unsave, saved, shown) => {
    const p = post({ i_save: before, num_saves: 3 });
    renderWithProviders(<Owner initial={p} />, memberStore());
    fireEvent.press(screen.getByTestId(`save-${p.id}`));
    await waitFor(() => expect(count(`save-${p.id}`)).toBe(shown));
    expect(server.last.url).toBe('/v1/forum/save/');
    expect(server.last.json).toEqual({ topicID: p.id, unsave });
    expect(screen.getByTestId(`save-${p.id}`)).toHaveProp('accessibilityState', {
      selected: saved,
    });
    expect(screen.getByTestId(`save-${p.id}-icon`)).toHaveStyle({
      color: saved ? colors.saved : colors.text,
    });
  },
);

// A 400 gives a text that depends on the control pressed, while the 500 row expects a general
// network text.
describe('a refused request changes nothing and shows why', () => {
  it.each([
    ['like', 400, '暂时没法喜欢'],
    ['dislike', 400, '暂时没法踩别人哦'],
    ['save', 400, '暂时没法收藏哦'],
    ['like', 500, '网络存在错误,请稍后再试'],
  ] as const)('%s answered %i: "%s"', async (tap, status, text) => {
    const p = post({ i_like: 0, num_likes: 4, num_dislikes: 2, i_save: 0, num_saves: 3 });
    server.respond({ status, json: { detail: 'no' } });
    const { store } = renderWithProviders(<Owner initial={p} />, memberStore());
    fireEvent.press(screen.getByTestId(`${tap}-${p.id}`));
    // The notice is waited for first, so the counts below are read after the refusal was handled.
    // Read earlier, they would match simply because nothing had happened yet.
    await waitFor(() => expect(noticeTexts(store)).toEqual([text]));
    expectState(p.id, false, false, 4, 2);
    expect(count(`save-${p.id}`)).toBe(' 3 ');
  });

  // The tap is not stopped on the device: the request goes out, and the login notice follows from
  // the 401.
  it('a guest sends without a token and gets the service refusal', async () => {
    const p = post({ num_likes: 4 });
    server.respond({ status: 401 });
    const { store } = renderWithProviders(<Owner initial={p} />, guestStore());
    fireEvent.press(screen.getByTestId(`like-${p.id}`));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['请先登录哦亲']));
    expect(server.last.headers.authorization).toBe('');
    expect(count(`like-${p.id}`)).toBe(' 4 ');
  });
});

// The topic goes from disliked to liked, so both counters must move in each copy: likes from 2 to
// 3, dislikes from 1 to 0.
it('an accepted like changes every cached copy of the topic, in lists and alone', async () => {
  const p = post({ i_like: -1, num_likes: 2, num_dislikes: 1 });
  const other = post({ id: p.id + 1 });
  // The button gets the record directly instead of through Owner, so the result is read from the
  // cache, not from the screen.
  const { queryClient } = renderWithProviders(
    <LikeButton topic={p} size="compact" />,
    memberStore(),
  );
  const feedKey = queryKeys.feed('member-token', 'new');
  queryClient.setQueryData(feedKey, {
    pages: [{ topics: [other, p], hasNext: false }],
    pageParams: [1],
  });
  queryClient.setQueryData(queryKeys.post('member-token', p.id), p);
  fireEvent.press(screen.getByTestId(`like-${p.id}`));
  await waitFor(() =>
    expect(
      queryClient.getQueryData<TopicRecord>(queryKeys.post('member-token', p.id))?.i_like,
    ).toBe(1),
  );
  expect(server.last.json).toEqual({ topicID: p.id, like: 1 });
  const feed = queryClient.getQueryData<{ pages: { topics: TopicRecord[] }[] }>(feedKey);
  // Comparing whole records also shows that the neighbouring topic and the remaining fields are
  // untouched.
  expect(feed?.pages[0].topics).toEqual([
    other,
    { ...p, i_like: 1, num_likes: 3, num_dislikes: 0 },
  ]);
});

// One size prop sets both the icon and the count text, so the two are checked together.
it.each([
  ['compact', sizes.reactionIconCompact, fontSizes.small],
  ['normal', sizes.reactionIconNormal, fontSizes.body],
] as const)('a %s like button draws its icon %i and its count in text %i', (size, icon, text) => {
  const p = post();
  renderWithProviders(<LikeButton topic={p} size={size} />, memberStore());
  expect(screen.getByTestId(`like-${p.id}-icon`)).toHaveStyle({ fontSize: icon });
  expect(screen.getByTestId(`like-${p.id}-count`)).toHaveStyle({ fontSize: text });
});
