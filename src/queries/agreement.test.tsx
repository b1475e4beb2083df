/**
 * A change made on one screen, seen on another that was open all along: the whole app against
 * the local development service, signed in as a demo member.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useTestDevserver } from '@test/devserver';
import { renderApp, testMetrics } from '@test/render';
import { secureItems } from '@test/secureStore';

import { AppProviders } from '@/app/AppProviders';
import { followLabel } from '@/people/actions/FollowButton';
import { navigationRef } from '@/app/navigation/navigationRef';
import type { ProfileRecord, TicketRecord, TopicPage } from '@/service/records';

import { queryKeys } from './keys';
import { usePublishPost } from './topics';

/**
 * One service runs behind the whole table below, so what a row writes there is still present for
 * the rows after it. Hence rows write their own posts, compare against counts read just before
 * acting, and undo a ban or a block before they end.
 */
const server = useTestDevserver();
const me = 'rider';
/**
 * Filled in by `beforeAll`. Helpers that take `as = token` still get the signed-in value, because
 * a default parameter is evaluated at each call and not when the helper is defined.
 */
let token = '';
let otherToken = '';

/**
 * The admin's session: it opens the app for the ban and ticket rows, and lifts the user ban again
 * through the service.
 */
let staffToken = '';

beforeAll(async () => {
  token = await server.login(me);
  otherToken = await server.login('climber');
  staffToken = await server.login('admin');
});

// Inside act(): the app on screen takes the cache's and the lists' updates that land meanwhile.
const api = <T,>(pathname: string, init?: { method: string; body: unknown }, as = token) =>
  act(() => server.api<T>(pathname, as, init));

/** The newest posts, the first four of the feed (the cards drawn at once). */
async function newest() {
  // Cards past the fourth may not be drawn yet, and looking one up by its testID would throw.
  return (await api<TopicPage>('/forum/topic/?order_by=new&page=1')).topics.slice(0, 4);
}

/** A new post (of the signed-in member unless said), so that it leads the feed. */
async function writePost(title: string, as = token): Promise<number> {
  // The service takes only the writer's own files.
  const who = as === token ? me : 'climber';
  // Both lists are read with the member's own token, whoever is going to write. The second order
  // is a fallback for when the newest page holds no post with media by that writer. `who` knows
  // two writers, so `as` has to be `token` or `otherToken`.
  const all = (await api<TopicPage>(`/forum/topic/?order_by=new&page=1`)).topics;
  const older = (await api<TopicPage>(`/forum/topic/?order_by=hotness&page=1`)).topics;
  // Newest posts are searched first. An absent `multimedia` and an empty one both fail the length
  // test, so the template has at least one file.
  const template = [...all, ...older].find(
    (t) => t.author.username === who && t.multimedia?.length,
  );
  if (!template) throw new Error('no post to copy the media of');
  return server.writePost(as, { title, content: '刚写好', multimedia: template.multimedia });
}

/**
 * Storage and the token are set before `renderApp`, so that the app already starts as the member
 * `as`. It resolves once the feed screen is there, though not necessarily its cards: rows wait for
 * those themselves.
 */
async function openApp(as = token) {
  // Each row starts on a device that kept nothing from the row before.
  await AsyncStorage.clear();
  secureItems.set('storage_Key', as);
  const app = renderApp();
  await screen.findByTestId('discover-screen');
  return app;
}

/**
 * Expects an element with a single text or number as its child; the trim drops the spaces some
 * texts are padded with, so ' 3 ' reads as '3'. The default scope is looked up at each call, and a
 * missing element throws, which lets `waitFor` simply try again.
 */
const text = (testID: string, scope = screen.getByTestId('discover-screen')) =>
  String(within(scope).getByTestId(testID).props.children).trim();
const cardLikes = (id: number) => text(`like-${id}-count`, screen.getByTestId(`post-card-${id}`));

async function openPost(id: number) {
  fireEvent.press(await screen.findByTestId(`post-cover-${id}`));
  await screen.findByTestId('post-bottom-bar');
}

/** The post screen's "设置" sheet, then one of its tiles. */
async function postTile(tile: string) {
  fireEvent.press(screen.getByTestId('post-gear'));
  fireEvent.press(await screen.findByTestId(tile));
}

/** The member's page, opened from the feed card's author, then its "设置" sheet. */
async function openAuthorActions(post: number) {
  // `topProfile` throws until a profile page is mounted, hence the `waitFor` around it. The search
  // for the actions button then stays inside that page, since other profile pages may be mounted
  // under it.
  fireEvent.press(await screen.findByTestId(`post-author-${post}`));
  fireEvent.press(await within(await waitFor(() => topProfile())).findByTestId('profile-actions'));
}
const bar = () => screen.getByTestId('post-bottom-bar');
const barCount = (kind: string, id: number) => text(`${kind}-${id}-count`, bar());

/**
 * Navigating inside an async `act` lets the screen change and its effects settle before the next
 * line reads the tree. Rows that check a card straight after this depend on it.
 */
async function goBack() {
  await act(async () => navigationRef.goBack());
}

async function openOwnPage(screenName = '主页') {
  await act(async () =>
    navigationRef.navigate('Trelvo', { screen: '我', params: { screen: screenName } } as never),
  );
}

/**
 * How many elements carry `testID`. Waiting on this rather than on `queryByTestId(…)` being null:
 * each failed try of the latter prints the whole element tree, seconds of work in the whole app,
 * and the answers awaited meanwhile come too late.
 */
const countOf = (testID: string, scope?: ReturnType<typeof screen.getByTestId>) =>
  (scope ? within(scope) : screen).queryAllByTestId(testID).length;

/** The profile page on top (the pages under it stay mounted). */
const topProfile = () => screen.getAllByTestId('profile-page').at(-1)!;
/**
 * Reads the topmost page only, so a member's page left open underneath cannot supply the number.
 */
const counter = (name: 'followers' | 'followees') => text(`profile-${name}-value`, topProfile());

/** The service's profile of `username`, as the signed-in member sees it. */
const profileOf = (username: string) => api<ProfileRecord>(`/users/profile/${username}/`);

/** The label the follow control should show for the service's relation to `username` now. */
async function labelNow(username: string) {
  // Asked of the service and not assumed: the follow rows each flip the same relation, so whether
  // a press follows or unfollows depends on what ran before.
  const p = await profileOf(username);
  return followLabel(p.i_follow, p.follow_me);
}

/**
 * Opens a post of `author` and its header's follow control, and the author's page from there.
 * Returns the controls of both screens.
 */
async function openPostAndAuthor(author: string, authorToken: string) {
  // Written before the app opens, so that the feed's first read already includes the post and its
  // cover can be pressed.
  const post = await writePost('关注', authorToken);
  await openApp();
  await openPost(post);
  // A function and not an element: each call searches the current tree, so after a press the
  // caller reads the label as drawn now.
  const headerFollow = () => within(screen.getByTestId('post-header')).getByTestId('follow-button');
  await waitFor(() => headerFollow());
  return { post, headerFollow };
}

/**
 * The pattern matches any text with a visible character, and `getByText` throws on more than one
 * match, so the control must hold exactly one such text.
 */
const label = (control: ReturnType<typeof screen.getByTestId>) =>
  String(within(control).getByText(/\S/).props.children).trim();

type Row = [name: string, play: () => Promise<void>];

const rows: Row[] = [
  [
    'a like on the post screen: the feed card shows the new count',
    async () => {
      const post = { id: await writePost('点赞', otherToken) };
      await openApp();
      // The count as the feed draws it, taken before the post is opened. With 0 here, the bar has
      // to reach '1' and the card has to show '1' after going back.
      const before = Number(await waitFor(() => cardLikes(post.id)));
      await openPost(post.id);
      fireEvent.press(within(bar()).getByTestId(`like-${post.id}`));
      await waitFor(() => expect(barCount('like', post.id)).toBe(String(before + 1)));
      await goBack();
      // Deliberately without `waitFor`: the card has to carry the new count as soon as the feed is
      // back in view, not after some later read.
      expect(cardLikes(post.id)).toBe(String(before + 1));
    },
  ],
  [
    'a dislike of a liked post: the feed card loses the like',
    async () => {
      const post = { id: await writePost('点踩', otherToken) };
      // The like is given through the service before the app starts, so the first feed read counts
      // it. If the card then shows 1, the dislike must bring it to 0, while the bar's dislike
      // count goes to 1.
      await api('/forum/like/', { method: 'POST', body: { topicID: post.id, like: 1 } });
      await openApp();
      const before = Number(await waitFor(() => cardLikes(post.id)));
      await openPost(post.id);
      fireEvent.press(within(bar()).getByTestId(`dislike-${post.id}`));
      await waitFor(() => expect(barCount('dislike', post.id)).toBe(String(1)));
      await goBack();
      expect(cardLikes(post.id)).toBe(String(before - 1));
    },
  ],
  [
    "a save on the post screen: the same post opened again from its author's grid shows it",
    async () => {
      const post = { id: await writePost('收藏', otherToken) };
      await openApp();
      await openPost(post.id);
      const before = Number(barCount('save', post.id));
      fireEvent.press(within(bar()).getByTestId(`save-${post.id}`));
      await waitFor(() => expect(barCount('save', post.id)).toBe(String(before + 1)));
      fireEvent.press(screen.getByTestId('post-author'));
      fireEvent.press(await screen.findByTestId(`profile-post-${post.id}`));
      // Drawn at once from the cache, before its own answer.
      await waitFor(() => expect(barCount('save', post.id)).toBe(String(before + 1)));
    },
  ],
  [
    'a saved nickname: the feed cards of the member show it',
    async () => {
      await writePost('改名之前');
      // The post just written leads the feed, so `mine` has at least one entry; older posts of the
      // member among the first four are checked too.
      const mine = (await newest()).filter((t) => t.author.username === me);
      await openApp();
      // Makes sure the card does not carry the new name beforehand, since the final check would
      // then pass without any change.
      await waitFor(() => expect(text(`post-nickname-${mine[0].id}`)).not.toBe('新名字'));
      await openOwnPage('编辑资料');
      fireEvent.press(await screen.findByTestId('profile-row-nickname'));
      fireEvent.changeText(await screen.findByTestId('profile-nickname-input'), '新名字');
      fireEvent.press(screen.getByTestId('profile-save'));
      await screen.findByTestId('profile-page');
      await act(async () => navigationRef.navigate('Trelvo', { screen: '发现' } as never));
      for (const post of mine) expect(text(`post-nickname-${post.id}`)).toBe('新名字');
    },
  ],
  [
    "a follow in the post header: the author's page shows the new label and the service's counters",
    async () => {
      const author = 'climber';
      const { headerFollow } = await openPostAndAuthor(author, otherToken);
      const before = await labelNow(author);
      expect(label(headerFollow())).toBe(before);
      fireEvent.press(headerFollow());
      await waitFor(() => expect(label(headerFollow())).not.toBe(before));
      const after = await profileOf(author);
      // The expected label is worked out from the service's answer after the press, so the row
      // holds for a follow and for an unfollow alike.
      expect(label(headerFollow())).toBe(followLabel(after.i_follow, after.follow_me));
      fireEvent.press(screen.getByTestId('post-author'));
      await waitFor(() => expect(counter('followers')).toBe(String(after.num_followers)));
      expect(label(within(topProfile()).getByTestId('profile-follow'))).toBe(
        followLabel(after.i_follow, after.follow_me),
      );
      // The own page counts the followees the service counts.
      const mine = await profileOf(me);
      await openOwnPage();
      await waitFor(() => expect(counter('followees')).toBe(String(mine.num_followees)));
    },
  ],
  [
    "a follow on the author's page: back on the post, the header shows the new label",
    async () => {
      const author = 'climber';
      const { headerFollow } = await openPostAndAuthor(author, otherToken);
      fireEvent.press(screen.getByTestId('post-author'));
      const follow = () => within(topProfile()).getByTestId('profile-follow');
      const before = await labelNow(author);
      await waitFor(() => expect(label(follow())).toBe(before));
      // Read only after the label has matched the service, so the page has its profile and the
      // counter is a real starting value.
      const followersBefore = Number(counter('followers'));
      fireEvent.press(follow());
      await waitFor(() => expect(label(follow())).not.toBe(before));
      const after = await profileOf(author);
      expect(label(follow())).toBe(followLabel(after.i_follow, after.follow_me));
      await waitFor(() => expect(counter('followers')).toBe(String(after.num_followers)));
      // `i_follow` is 1 when the press made the member a follower. From 5 followers the service
      // must then count 6, and after an unfollow 4.
      expect(after.num_followers).toBe(followersBefore + (after.i_follow === 1 ? 1 : -1));
      await goBack();
      await waitFor(() =>
        expect(label(headerFollow())).toBe(followLabel(after.i_follow, after.follow_me)),
      );
    },
  ],
  [
    'a deleted post: gone from the feed and from the own grid',
    async () => {
      const post = await writePost('要删的');
      await openApp();
      await openOwnPage();
      // The own grid has to have listed the post once; otherwise its absence at the end would
      // prove nothing about the deletion.
      await screen.findByTestId(`profile-post-${post}`);
      await act(async () => navigationRef.navigate('Trelvo', { screen: '发现' } as never));
      await openPost(post);
      fireEvent.press(screen.getByTestId('post-gear'));
      fireEvent.press(await screen.findByTestId('tile-delete'));
      fireEvent.press(await screen.findByTestId('delete-confirm'));
      await waitFor(() => expect(countOf('post-bottom-bar')).toBe(0));
      expect(countOf(`post-card-${post}`, screen.getByTestId('discover-screen'))).toBe(0);
      await openOwnPage();
      expect(countOf(`profile-post-${post}`)).toBe(0);
    },
  ],
  [
    'a new post: the own grid, open all along, lists it',
    async () => {
      const before = await writePost('旧的一篇');
      const app = await openApp();
      const { store, queryClient } = app;
      await openOwnPage();
      // The older post shows that the grid has loaded, so the new one must arrive through an
      // update of a list already on screen.
      await screen.findByTestId(`profile-post-${before}`);
      // The editor's own publishing, beside the app on the same store and cache.
      const wrapper = ({ children }: { children: ReactNode }) => (
        <AppProviders store={store} queryClient={queryClient} safeAreaMetrics={testMetrics}>
          {children}
        </AppProviders>
      );
      const editor = renderHook(() => usePublishPost(), { wrapper });
      const all = (await api<TopicPage>('/forum/topic/?order_by=new&page=1')).topics;
      const media = all.find((t) => t.author.username === me && t.multimedia?.length)?.multimedia;
      // Reuses the files of one of the member's own posts, cut down to the two fields sent for
      // each file.
      const body = {
        title: '新的一篇',
        content: '刚写好',
        multimedia: (media ?? []).map(({ url, mediaType }) => ({ url, mediaType })),
        public: true,
        category: 'SPR',
        subcategory: 'skiing',
      };
      let created: number | undefined;
      await act(async () => {
        const sent = await editor.result.current.send({ body, token });
        // `send` resolves to undefined when the change failed or was dropped. `created` is then
        // NaN, no grid entry has that testID, and the row fails at the lookup below.
        created = Number(sent?.data.id);
      });
      // The screen helpers now look at the hook's tree: the app's own render is asked.
      expect(await app.findByTestId(`profile-post-${created}`)).toBeTruthy();
      editor.unmount();
    },
  ],
  [
    'an edit: the feed card and the post screen, open under the editor, show the new title',
    async () => {
      const post = await writePost('改之前');
      await openApp();
      await waitFor(() => expect(text(`post-title-${post}`)).toBe('改之前'));
      await openPost(post);
      await postTile('tile-edit');
      fireEvent.changeText(await screen.findByTestId('editor-title'), '改之后');
      fireEvent.press(screen.getByTestId('editor-submit'));
      // The editor opens the post it published; the post screen under it shows the same.
      await waitFor(() => expect(screen.getAllByText(' 改之后 ').length).toBeGreaterThan(0));
      // Goes to the feed by name, because the editor has opened a further post screen and a single
      // step back would not reach it.
      await act(async () => navigationRef.navigate('Trelvo', { screen: '发现' } as never));
      await waitFor(() => expect(text(`post-title-${post}`)).toBe('改之后'));
    },
  ],
  [
    'a post ban by staff: the post screen says it does not exist, the feed card is gone',
    async () => {
      const post = await writePost('要封的', otherToken);
      await openApp(staffToken);
      await screen.findByTestId(`post-card-${post}`);
      await openPost(post);
      await postTile('tile-ban');
      fireEvent.changeText(await screen.findByTestId('ban-text'), '违规');
      fireEvent.press(screen.getByTestId('ban-sheet-ok'));
      // Waiting for this text also means the ban has been handled, so the feed card can be checked
      // at once after going back.
      await screen.findByTestId('post-not-found');
      await goBack();
      expect(countOf(`post-card-${post}`, screen.getByTestId('discover-screen'))).toBe(0);
    },
  ],
  [
    "a user ban by staff: the member's page on view asks the service again",
    async () => {
      const post = await writePost('被封的人', otherToken);
      const { queryClient } = await openApp(staffToken);
      await openAuthorActions(post);
      const key = queryKeys.profile(staffToken, 'climber');
      // When the cache last took an answer for this profile, or 0 without an entry. A strictly
      // later time after the ban shows that a new answer came in, even if its content is the same.
      const readAt = queryClient.getQueryState(key)?.dataUpdatedAt ?? 0;
      fireEvent.press(await screen.findByTestId('user-action-ban'));
      fireEvent.changeText(await screen.findByTestId('ban-user-sheet-reason'), '骚扰');
      fireEvent.press(screen.getByTestId('ban-user-sheet-ok'));
      await waitFor(() =>
        expect(queryClient.getQueryState(key)?.dataUpdatedAt ?? 0).toBeGreaterThan(readAt),
      );
      // The next rows sign in as that member again.
      const climber = (await profileOf('climber')).id;
      // The ban path takes the member's numeric id, which is why the profile is read first; the
      // block below is keyed by username instead.
      await api(
        `/users/admin/user/${climber}/ban/`,
        { method: 'POST', body: { unban: true } },
        staffToken,
      );
    },
  ],
  [
    "a block: the blocked member's posts leave the feed open under the profile",
    async () => {
      const post = await writePost('拉黑之前', otherToken);
      await openApp();
      await openAuthorActions(post);
      fireEvent.press(await screen.findByTestId('user-action-blacklist'));
      fireEvent.press(await screen.findByTestId('blacklist-confirm'));
      await goBack();
      await waitFor(() =>
        expect(countOf(`post-card-${post}`, screen.getByTestId('discover-screen'))).toBe(0),
      );
      // Lifts the block on the service once the feed has been checked, so the relation between the
      // two members is not left changed.
      await api('/users/blacklist/', {
        method: 'POST',
        body: { username: 'climber', unblock: true },
      });
    },
  ],
  [
    'a ticket decision: back in the ticket list, the entry shows it',
    async () => {
      // Filed by the ordinary member before the app opens for staff, so the ticket list finds it
      // on its first read.
      const created = await api<TicketRecord>('/admin/ticket/', {
        method: 'POST',
        body: {
          title: '',
          content: '骚扰我',
          related_data: { selfID: 'climber' },
          ticket_type: 'REPUSER',
        },
      });
      await openApp(staffToken);
      await act(async () => navigationRef.navigate('管理' as never));
      const status = `ticket-entry-${created.id}-status`;
      // The scope is passed because `text` looks in the feed screen by default. Seeing the pending
      // status first proves that the later one comes from the decision.
      await waitFor(() => expect(text(status, screen.getByTestId('ticket-list'))).toBe('待处理'));
      fireEvent.press(screen.getByTestId(`ticket-entry-${created.id}-open`));
      fireEvent.press(await screen.findByTestId('ticket-approve'));
      fireEvent.press(await screen.findByTestId('ticket-decision-confirm'));
      await screen.findByTestId('ticket-updates');
      await goBack();
      await waitFor(() => expect(text(status, screen.getByTestId('ticket-list'))).toBe('已通过'));
    },
  ],
];

describe('a change on one screen reaches every screen that shows the record', () => {
  // Each tuple is spread into the arguments: the name fills '%s' in the title and `play` is the
  // test itself. The rows run in table order, one after another.
  it.each(rows)('%s', async (_name, play) => {
    await play();
  });
});
