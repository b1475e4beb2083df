/*
 * Checks that an open `PostEditorScreen` follows the parameters it is given, and what it shows a
 * banned member. Drafts are put into AsyncStorage first, a loopback server plays the forum, and
 * `Home` and `PostProbe` navigate to the editor the way other screens do. The forum remembers
 * created and changed posts, so a later read in the same test returns what an earlier step
 * submitted. The checks then cover the form, the notices, the requests sent and the drafts left in
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { post } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';
import { Text, View } from 'react-native';

import type { TopicRecord } from '@/service/records';

import { DRAFTS_KEY, type DraftRecord } from '../drafts/draftStore';

import { PostEditorScreen } from './PostEditorScreen';

const server = useLoopbackServer();
/**
 * Queries can skip elements hidden from accessibility; this option still finds the buttons of
 * `Home` while the editor covers it.
 */
const hidden = { includeHiddenElements: true };

/** A forum that keeps what is created and changed, and can fail reading a post. */
function serveForum(initial: TopicRecord[] = []) {
  const posts = new Map(initial.map((p) => [p.id, p]));
  // Both flags are read on each request, so a test can switch a failure on or off after rendering
  // through the returned object.
  const state = { failReads: false, banned: false };
  server.respond((req) => {
    const m = /^\/v1\/forum\/topic\/(\d+)\/$/.exec(req.url);
    if (m && req.method === 'GET') {
      if (state.failReads) return { status: 500, json: {} };
      const found = posts.get(Number(m[1]));
      return found ? { json: { topics: [found] } } : { status: 404, json: {} };
    }
    if (m && req.method === 'POST') {
      // The sent fields are laid over the stored post, so whatever the body leaves out keeps its
      // value.
      const changed = { ...posts.get(Number(m[1]))!, ...(req.json as object) };
      posts.set(Number(m[1]), changed);
      return { json: changed };
    }
    if (req.url === '/v1/forum/topic/' && req.method === 'POST') {
      if (state.banned) return { status: 403, json: { error: 'banned' } };
      // On an empty forum the first created post gets 500 + 0 + 1 = 501, the id the first test
      // waits for.
      const id = 500 + posts.size + 1;
      // The stored post is filled up by the `post` fixture, so a later read returns a full record,
      // while the reply only echoes the body with its id.
      posts.set(id, post({ ...(req.json as object), id }));
      return { json: { ...(req.json as object), id } };
    }
    return { status: 404, json: {} };
  });
  return state;
}

type Nav = { navigate(name: string, params?: object, options?: object): void };

/** Below the editor: opens it, or hands it other parameters as "草稿箱" and "编辑" do. */
function Home({ navigation }: { navigation: Nav }) {
  // With `pop`, an editor already in the stack is returned to and given the new parameters instead
  // of a second one being pushed. The tests below depend on reaching that same editor.
  const open = (params: object) => navigation.navigate('写日记', params, { pop: true });
  return (
    <View>
      <Text>home</Text>
      <Text testID="open-draft-1" onPress={() => open({ isDraft: true, postID: 1 })}>
        d1
      </Text>
      <Text testID="open-draft-2" onPress={() => open({ isDraft: true, postID: 2 })}>
        d2
      </Text>
    </View>
  );
}

/** The post screen's 设置 › 编辑, which opens "写日记" with the post's id. */
function PostProbe({
  navigation,
  route,
}: {
  navigation: Nav;
  route: { params: { postID: number } };
}) {
  return (
    <View>
      <Text>{`post:${route.params.postID}`}</Text>
      <Text
        testID="edit-post"
        onPress={() =>
          navigation.navigate(
            '写日记',
            { isDraft: false, postID: route.params.postID },
            { pop: true },
          )
        }
      >
        编辑
      </Text>
    </View>
  );
}

/**
 * The owner has to be the member of `memberStore`: a draft owned by someone else is not opened, as
 * a test below shows.
 */
const draft = (id: number, extra: Partial<DraftRecord> = {}): DraftRecord => ({
  id,
  title: `草稿${id}`,
  content: `正文${id}`,
  multimedia: [{ url: `f${id}`, mediaType: 'images' }],
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
  owner: 'skier',
  ...extra,
});

function render() {
  return renderScreen(Home as never, {
    name: 'home',
    store: memberStore(),
    others: { 写日记: PostEditorScreen as never, 看日记: PostProbe as never },
  });
}

const loaded = () =>
  waitFor(() => expect(screen.queryByTestId('editor-loading')).not.toBeOnTheScreen());
const title = () => screen.getByTestId('editor-title').props.value as string;

beforeEach(async () => {
  // Without this, drafts stored by one test would still be there for the next.
  await AsyncStorage.clear();
});

describe('the editor shows what its parameters name', () => {
  it('after publishing a resumed draft, 编辑 on the post shows that post, also a second time', async () => {
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(1, { title: '粉雪' })]));
    serveForum();
    render();
    fireEvent.press(screen.getByTestId('open-draft-1'));
    await loaded();
    expect(title()).toBe('粉雪');
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('post:501')).toBeTruthy();

    // This leads back to the editor that published the draft, now with the id 501 and `isDraft`
    // false. The form has to be filled from the post the forum stored, not stay as publishing left
    // it.
    fireEvent.press(screen.getByTestId('edit-post'));
    await waitFor(() => expect(title()).toBe('粉雪'));
    expect(screen.getByTestId('editor-content').props.value).toBe('正文1');
    expect(screen.getByTestId('editor-gallery-tile-0')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('editor-title'), '粉雪第二天');
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('post:501')).toBeTruthy();
    const change = server.requests.filter(
      (r) => r.method === 'POST' && r.url === '/v1/forum/topic/501/',
    );
    // The list holds only requests to the post's own address, so the creation before it is not
    // counted.
    expect(change).toHaveLength(1);
    // The post keeps its photo: the form held the post, not an empty list.
    expect(change[0].json).toMatchObject({
      title: '粉雪第二天',
      content: '正文1',
      multimedia: [{ url: 'f1', mediaType: 'images' }],
    });

    // The second round has the same parameters as the first, so an editor that reloads only when
    // they differ would miss the new title.
    fireEvent.press(screen.getByTestId('edit-post'));
    await waitFor(() => expect(title()).toBe('粉雪第二天'));
    expect(screen.getByTestId('editor-gallery-tile-0')).toBeTruthy();
  });

  it('an edit whose post could not be read shows no form and can send nothing; 重新读取 loads it', async () => {
    const forum = serveForum([
      post({
        id: 45,
        title: '雪道',
        content: '正文',
        multimedia: [{ url: 'p1', mediaType: 'images' }],
      }),
    ]);
    // Set before rendering, so that the very first read fails.
    forum.failReads = true;
    const { store } = renderScreen(PostEditorScreen as never, {
      name: '写日记',
      params: { isDraft: false, postID: 45 },
      store: memberStore(),
    });
    expect(await screen.findByTestId('editor-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('editor-submit')).toBeNull();
    expect(noticeTexts(store)).toHaveLength(1);
    forum.failReads = false;
    fireEvent.press(screen.getByTestId('editor-load-retry'));
    await waitFor(() => expect(title()).toBe('雪道'));
    // Neither the failed read nor the retry may write: a form that was never filled would replace
    // the post's text and photos.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('another draft handed to an editor with unsaved writing asks first; 取消 keeps the writing', async () => {
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(1), draft(2)]));
    serveForum();
    render();
    fireEvent.press(screen.getByTestId('open-draft-1'));
    await loaded();
    fireEvent.changeText(screen.getByTestId('editor-title'), '改了一半');

    // The editor is on top with a changed title when the new parameters arrive, so it has to ask
    // before loading draft 2.
    fireEvent.press(screen.getByTestId('open-draft-2', hidden));
    expect(await screen.findByText('退出编辑')).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor-exit-sheet-cancel'));
    await waitFor(() => expect(screen.queryByText('退出编辑')).not.toBeOnTheScreen());
    expect(title()).toBe('改了一半');

    // Cancelling did not settle the request for good: handing over draft 2 again asks again, and
    // only discarding lets it load.
    fireEvent.press(screen.getByTestId('open-draft-2', hidden));
    fireEvent.press(await screen.findByTestId('editor-discard'));
    await waitFor(() => expect(title()).toBe('草稿2'));
    // Discarded: draft 1 is stored as it was.
    const stored = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    expect(stored.map((d) => d.title)).toEqual(['草稿1', '草稿2']);
  });

  it("another member's draft is never opened, even by its id", async () => {
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(1, { owner: 'other' })]));
    serveForum();
    const { store } = render();
    fireEvent.press(screen.getByTestId('open-draft-1'));
    await loaded();
    // A foreign draft is treated just like a missing one: an empty form and the same notice, which
    // does not reveal that the draft exists.
    expect(title()).toBe('');
    expect(noticeTexts(store)).toEqual(['这篇草稿已不在草稿箱里']);
  });
});

describe('a banned member', () => {
  it('is told in the editor before uploading when the check-in says so', async () => {
    serveForum();
    renderScreen(PostEditorScreen as never, {
      name: '写日记',
      store: memberStore({ is_banned: { forum: true, users: false } }),
    });
    expect(await screen.findByTestId('editor-banned')).toHaveTextContent(
      '账号已被封禁，暂时无法发布或修改帖子',
    );
  });

  it('is told so at the first refusal, with the one ban text', async () => {
    await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify([draft(1)]));
    const forum = serveForum();
    forum.banned = true;
    const { store } = render();
    fireEvent.press(screen.getByTestId('open-draft-1'));
    await loaded();
    // The member's data carries no ban here, so the banner can only come from the 403 that the
    // submit below receives.
    expect(screen.queryByTestId('editor-banned')).toBeNull();
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByTestId('editor-banned')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['账号已被封禁，无法进行该操作']);
  });
});
