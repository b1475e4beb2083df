/**
 * Search results agree with the other screens: a like, a save or a follow made on the post or
 * profile screen opened from the results shows in the results on the way back. The real
 * screens against the local development service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { useTestDevserver } from '@test/devserver';
import { memberStore, renderScreen } from '@test/render';

import { PostScreen } from '@/forum/post/PostScreen';
import { ProfileScreen } from '@/people/profile/ProfileScreen';
import { queryKeys } from '@/queries/keys';
import type { Pages } from '@/queries/paged';
import type { PostCard, TopicPage, UserPage, UserSummary } from '@/service/records';

import { SearchScreen } from './SearchScreen';

const server = useTestDevserver();
const me = 'rider';
/**
 * Filled before the first test; renderSearch and api read it when they are called, not when they
 * are defined.
 */
let token = '';

beforeAll(async () => {
  token = await server.login(me);
});

/**
 * The default for `as` is evaluated at each call, so requests go out as the viewer unless another
 * member's token is given.
 */
const api = <T,>(pathname: string, init?: { method: string; body: unknown }, as = token) =>
  server.api<T>(pathname, as, init);

/** A new post of another member (with the media of one of theirs), as the viewer sees it. */
async function freshPost(title: string): Promise<PostCard> {
  const writer = 'climber';
  const as = await server.login(writer);
  const theirs = await api<TopicPage<PostCard>>(
    `/forum/topic/?page=1&username=${writer}&public=True`,
  );
  // Reusing the media of an existing post avoids an upload, and the tests open the post by
  // pressing its cover.
  const template = theirs.topics.find((t) => t.multimedia.length > 0);
  if (!template) throw new Error('no post to copy the media of');
  const id = await server.writePost(as, {
    title,
    content: '搜索结果',
    multimedia: template.multimedia,
  });
  // Read back with the viewer's token, not the writer's, so the counts and flags the tests start
  // from are the viewer's own.
  return await api<{ topics: PostCard[] }>(`/forum/topic/${id}/`).then((r) => r.topics[0]);
}

/**
 * Registers the real post and profile screens under the route names SearchScreen navigates to. The
 * returned queryClient lets a test look into the cache.
 */
function renderSearch() {
  return renderScreen(SearchScreen, {
    name: '搜索',
    store: memberStore({ username: me, token }),
    others: {
      看日记: PostScreen as ComponentType<never>,
      看用户: ProfileScreen as ComponentType<never>,
    },
  });
}

/**
 * The tab comes first, while the keyword is still empty; typing alone doesn't change the list, so
 * the submit press starts the real search. Nothing here waits for results: callers do that.
 */
async function searchFor(keyword: string, tab: 'user' | 'topic') {
  if (tab === 'topic') fireEvent.press(screen.getByTestId('search-tab-topic'));
  fireEvent.changeText(screen.getByTestId('search-input'), keyword);
  fireEvent.press(screen.getByTestId('search-submit'));
}

/**
 * The post screen uses the same like testID as the card, so the lookup is limited to one screen.
 * The default scope is found anew at each call.
 */
const count = (testID: string, scope = screen.getByTestId('search-screen')) =>
  String(within(scope).getByTestId(testID).props.children).trim();
const bar = () => screen.getByTestId('post-bottom-bar');

/** The back control of the screen on top (the post screen's or the profile's). */
async function goBack(testID: 'header-back' | 'profile-back') {
  // After the search screen is found, a short wait inside act lets pending updates settle before
  // the test reads the results.
  fireEvent.press(screen.getByTestId(testID));
  await screen.findByTestId('search-screen');
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('a change on the screen opened from the results shows in the results', () => {
  it('a like on the post screen: the card has the new count', async () => {
    const post = await freshPost('搜到就点赞');
    renderSearch();
    await searchFor(post.title!, 'topic');
    // Waiting for the starting count proves the card is loaded before the like. If it reads 3
    // here, both the bar and the card must read 4 later.
    await waitFor(() => expect(count(`like-${post.id}-count`)).toBe(String(post.num_likes)));
    fireEvent.press(screen.getByTestId(`post-cover-${post.id}`));
    fireEvent.press(
      within(await screen.findByTestId('post-bottom-bar')).getByTestId(`like-${post.id}`),
    );
    await waitFor(() =>
      expect(count(`like-${post.id}-count`, bar())).toBe(String(post.num_likes + 1)),
    );
    await goBack('header-back');
    // Checked without waitFor: the card has to be right already once the viewer is back.
    expect(count(`like-${post.id}-count`)).toBe(String(post.num_likes + 1));
  });

  it('a save on the post screen: the cached result is saved', async () => {
    const post = await freshPost('搜到就收藏');
    const { queryClient } = renderSearch();
    await searchFor(post.title!, 'topic');
    await screen.findByTestId(`post-cover-${post.id}`);
    fireEvent.press(screen.getByTestId(`post-cover-${post.id}`));
    fireEvent.press(
      within(await screen.findByTestId('post-bottom-bar')).getByTestId(`save-${post.id}`),
    );
    await waitFor(() =>
      expect(count(`save-${post.id}-count`, bar())).toBe(String(post.num_saves + 1)),
    );
    await goBack('header-back');
    // The key is the one searchList builds for posts, with the title as the keyword. The test
    // looks through all loaded pages for the post and checks the cached record itself.
    const pages = queryClient.getQueryData<Pages<TopicPage<PostCard>>>(
      queryKeys.searchPosts(token, post.title!),
    );
    const cached = pages?.pages.flatMap((p) => p.topics).find((t) => t.id === post.id);
    expect(cached).toMatchObject({ i_save: 1, num_saves: post.num_saves + 1 });
  });

  it('a follow on the profile page: the entry reads the new relation', async () => {
    const found = await api<UserPage<UserSummary>>('/users/search/?q=&page=1');
    // The viewer is left out because their own entry has no follow button to read.
    const other = found.users.find((u) => u.username !== me);
    if (!other) throw new Error('no other member');
    // Works from either relation: with i_follow 1 the label must go from '已关注' to '关注TA',
    // otherwise the other way round.
    const [before, after] = other.i_follow === 1 ? ['已关注', '关注TA'] : ['关注TA', '已关注'];
    const label = () =>
      within(screen.getByTestId(`search-user-${other.username}-follow`)).getByText(/关注/).props
        .children as string;
    renderSearch();
    await searchFor(other.username, 'user');
    await waitFor(() => expect(label()).toBe(before));
    fireEvent.press(screen.getByTestId(`search-user-${other.username}-open`));
    const wide = await screen.findByTestId('profile-follow');
    fireEvent.press(wide);
    // The profile's label has a space on each side, unlike the entry's, hence the padded
    // comparison. It waits until the old text is gone before going back.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('profile-follow')).getByText(/关注/).props.children,
      ).not.toBe(` ${before} `),
    );
    await goBack('profile-back');
    expect(label()).toBe(after);
  });
});
