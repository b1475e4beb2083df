/**
 * A change made on one screen, seen on another that was open all along: the whole app against
 * the local development service, signed in as a demo member.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useTestDevserver } from '@test/devserver';
import { renderApp } from '@test/render';
import { secureItems } from '@test/secureStore';

import { navigationRef } from '@/app/navigation/navigationRef';
import type { TopicPage } from '@/service/records';

import { postsChanged } from './mutations';

const server = useTestDevserver();
const me = 'rider';
let token = '';
let otherToken = '';

beforeAll(async () => {
  token = await server.login(me);
  otherToken = await server.login('climber');
});

async function api<T>(
  pathname: string,
  init?: { method: string; body: unknown },
  as = token,
): Promise<T> {
  const answer = await fetch(`${server.url}/v1${pathname}`, {
    method: init?.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', authorization: `Token ${as}` },
    body: init ? JSON.stringify(init.body) : undefined,
  });
  return (await answer.json()) as T;
}

/** The newest posts, the first four of the feed (the cards drawn at once). */
async function newest() {
  return (await api<TopicPage>('/forum/topic/?order_by=new&page=1')).topics.slice(0, 4);
}

/** A new post (of the signed-in member unless said), so that it leads the feed. */
async function writePost(title: string, as = token): Promise<number> {
  // The service takes only the writer's own files.
  const who = as === token ? me : 'climber';
  const all = (await api<TopicPage>(`/forum/topic/?order_by=new&page=1`)).topics;
  const older = (await api<TopicPage>(`/forum/topic/?order_by=hotness&page=1`)).topics;
  const template = [...all, ...older].find(
    (t) => t.author.username === who && t.multimedia?.length,
  );
  if (!template) throw new Error('no post to copy the media of');
  const created = await api<{ id: number }>(
    '/forum/topic/',
    {
      method: 'POST',
      body: {
        title,
        content: '刚写好',
        multimedia: template.multimedia,
        public: true,
        category: 'SPR',
        subcategory: 'skiing',
      },
    },
    as,
  );
  return created.id;
}

async function openApp() {
  secureItems.set('storage_Key', token);
  const app = renderApp();
  await screen.findByTestId('discover-screen');
  return app;
}

const text = (testID: string, scope = screen.getByTestId('discover-screen')) =>
  String(within(scope).getByTestId(testID).props.children).trim();
const cardLikes = (id: number) => text(`like-${id}-count`, screen.getByTestId(`post-card-${id}`));

async function openPost(id: number) {
  fireEvent.press(await screen.findByTestId(`post-cover-${id}`));
  await screen.findByTestId('post-bottom-bar');
}
const bar = () => screen.getByTestId('post-bottom-bar');
const barCount = (kind: string, id: number) => text(`${kind}-${id}-count`, bar());

async function goBack() {
  await act(async () => navigationRef.goBack());
}

async function openOwnPage(screenName = '主页') {
  await act(async () =>
    navigationRef.navigate('Trelvo', { screen: '我', params: { screen: screenName } } as never),
  );
}

type Row = [name: string, play: () => Promise<void>];

const rows: Row[] = [
  [
    'a like on the post screen: the feed card shows the new count',
    async () => {
      const post = { id: await writePost('点赞', otherToken) };
      await openApp();
      const before = Number(await waitFor(() => cardLikes(post.id)));
      await openPost(post.id);
      fireEvent.press(within(bar()).getByTestId(`like-${post.id}`));
      await waitFor(() => expect(barCount('like', post.id)).toBe(String(before + 1)));
      await goBack();
      expect(cardLikes(post.id)).toBe(String(before + 1));
    },
  ],
  [
    'a dislike of a liked post: the feed card loses the like',
    async () => {
      const post = { id: await writePost('点踩', otherToken) };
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
      const mine = (await newest()).filter((t) => t.author.username === me);
      await openApp();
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
    'a new post: the own grid, open all along, lists it',
    async () => {
      const before = await writePost('旧的一篇');
      const { queryClient } = await openApp();
      await openOwnPage();
      await screen.findByTestId(`profile-post-${before}`);
      const created = await writePost('新的一篇');
      expect(screen.queryByTestId(`profile-post-${created}`)).toBeNull();
      // What the editor does once the service accepted the post.
      await act(async () => postsChanged(queryClient));
      expect(await screen.findByTestId(`profile-post-${created}`)).toBeTruthy();
    },
  ],
];

describe('a change on one screen reaches every screen that shows the record', () => {
  it.each(rows)('%s', async (_name, play) => {
    await play();
  });
});
