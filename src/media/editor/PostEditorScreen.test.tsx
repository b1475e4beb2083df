/*
 * Drives `PostEditorScreen` through new posts, edits of published posts, resumed drafts, files
 * shared between them, and the sport kind. A test first stores its drafts and sets the server's
 * replies with `serveEditor`, then opens the editor, because the editor reads both while it loads.
 * After the presses it checks what is on screen, which requests were sent and what storage holds.
 * Screens that a test does not register show up as text of the form `route:name {params}`, which
 * is how the target of a navigation is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { post } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';
import { Text, View } from 'react-native';

import type { AppStore } from '@/app/store';
import type { TopicRecord } from '@/service/records';

import { DRAFTS_KEY, UNREADABLE_DRAFTS_KEY, type DraftRecord } from '../drafts/draftStore';

import { EDITOR_NOT_FOUND, PostEditorScreen } from './PostEditorScreen';

const server = useLoopbackServer();
/**
 * The default normalizer trims text and collapses runs of spaces. This one changes nothing, so
 * spaces such as the two after 滑雪 have to match too.
 */
const exact = { normalizer: (s: string) => s };

/** The service side of the editor: posts by id, created posts, deleted files. */
function serveEditor(
  posts: TopicRecord[] = [],
  override?: (r: RecordedRequest) => Reply | Promise<Reply> | void,
) {
  const created: unknown[] = [];
  server.respond((req) => {
    // The override comes first and replaces the default reply only when it returns something;
    // undefined falls through. A promise counts as a reply as well, which lets a test keep a
    // request waiting.
    const early = override?.(req);
    if (early) return early;
    const m = /^\/v1\/forum\/topic\/(\d+)\/$/.exec(req.url);
    if (m && req.method === 'GET') {
      // The list is fixed for the life of this handler: a change is echoed back but not stored, so
      // reading the post again returns it as it was given.
      const found = posts.find((p) => p.id === Number(m[1]));
      return found ? { json: { topics: [found] } } : { status: 404, json: { detail: 'gone' } };
    }
    if (m && req.method === 'POST') return { json: { ...(req.json as object), id: Number(m[1]) } };
    if (req.url === '/v1/forum/topic/' && req.method === 'POST') {
      created.push(req.json);
      // The body is pushed before the id is computed, so the first post gets 501 and the second
      // 502. The count belongs to one call of `serveEditor`; calling it again starts at 501.
      return { json: { ...(req.json as object), id: 500 + created.length } };
    }
    if (req.url.startsWith('/v1/users/files/delete/')) return { json: {} };
    return { status: 404, json: {} };
  });
  return { created };
}

const requests = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.url.startsWith(prefix));

/** A screen under the editor, so that leaving it has somewhere to go. */
function Home({ navigation }: { navigation: { navigate(n: string, p?: object): void } }) {
  return (
    <View>
      <Text>home</Text>
      <Text testID="open-editor" onPress={() => navigation.navigate('写日记', opening)}>
        open
      </Text>
    </View>
  );
}
/**
 * Read when the button of `Home` is pressed, not when it renders, so `openEditor` only has to set
 * it before the press.
 */
let opening: object | undefined;

async function openEditor(params?: object, store: AppStore = memberStore()) {
  opening = params;
  const rendered = renderScreen(Home as never, {
    name: 'home',
    store,
    others: { 写日记: PostEditorScreen as never },
  });
  fireEvent.press(screen.getByTestId('open-editor'));
  // Returns once the loading mark is gone, so callers can read the form without waiting.
  await waitFor(() => expect(screen.queryByTestId('editor-loading')).not.toBeOnTheScreen());
  return rendered;
}

/**
 * The file name follows the id, so draft 2 holds the file `f2` unless a test gives other media.
 */
const draft = (id: number, extra: Partial<DraftRecord> = {}): DraftRecord => ({
  id,
  title: `草稿${id}`,
  content: '正文',
  multimedia: [{ url: `f${id}`, mediaType: 'images' }],
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
  owner: 'skier',
  ...extra,
});

async function storeDrafts(drafts: DraftRecord[]) {
  await AsyncStorage.setItem(DRAFTS_KEY, JSON.stringify(drafts));
}
async function storedDrafts(): Promise<DraftRecord[]> {
  // A missing entry gives null rather than an empty list, so a test that expects records cannot
  // mistake "never written" for "written empty".
  return JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY)) ?? 'null');
}

/**
 * A button without an accessibility state counts as enabled.
 */
const submitDisabled = () =>
  screen.getByTestId('editor-submit').props.accessibilityState?.disabled === true;

beforeEach(async () => {
  // Drafts, and whatever else the editor keeps in storage, must not carry over from one test to
  // the next.
  await AsyncStorage.clear();
});

describe('a new post', () => {
  it('starts empty: the media text, "滑雪" as sport kind, and "提交" disabled with title and body', async () => {
    serveEditor();
    await openEditor();
    expect(screen.getByTestId('editor-media-error')).toHaveTextContent('至少上传一张照片或视频');
    expect(screen.getByTestId('editor-sport-value')).toHaveTextContent(' 滑雪  ', exact);
    fireEvent.changeText(screen.getByTestId('editor-title'), '标题');
    fireEvent.changeText(screen.getByTestId('editor-content'), '正文');
    // Title and body alone are not enough: the missing photo or video keeps the button disabled.
    expect(submitDisabled()).toBe(true);
    expect(screen.getByTestId('editor-gallery-add')).toBeTruthy();
  });

  it.each([
    ['title', 50, 'editor-title'],
    ['body', 500, 'editor-content'],
  ])('the %s keeps at most %d characters, an emoji counting as one', async (_n, limit, id) => {
    serveEditor();
    await openEditor();
    // One character too many: for the title, 49 emoji and two more make 51, and the last one is
    // cut. Each emoji takes two UTF-16 units, so a limit on `length` would stop at 25 emoji
    // instead.
    const typed = '🏂'.repeat(limit - 1) + '雪山';
    fireEvent.changeText(screen.getByTestId(id), typed);
    expect(screen.getByTestId(id).props.value).toBe('🏂'.repeat(limit - 1) + '雪');
  });

  it('"取消" opens "退出编辑"; leaving without saving stores nothing', async () => {
    serveEditor();
    await openEditor();
    fireEvent.changeText(screen.getByTestId('editor-title'), '不要了');
    fireEvent.press(screen.getByTestId('editor-cancel'));
    expect(await screen.findByText('退出编辑')).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor-discard'));
    expect(await screen.findByText('home')).toBeTruthy();
    // Null means the entry was never created, not that an empty list was written.
    expect(await AsyncStorage.getItem(DRAFTS_KEY)).toBeNull();
  });

  it('the first draft creates the entry with one record, with an empty title and body', async () => {
    serveEditor();
    await openEditor();
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    expect(await screen.findByText('home')).toBeTruthy();
    const drafts = await storedDrafts();
    expect(drafts).toHaveLength(1);
    // The whole record is compared, so a field added to stored drafts has to be added here. Only
    // the id is left open, as it is generated on saving.
    expect(drafts[0]).toEqual({
      owner: 'skier',
      id: expect.any(Number),
      title: '',
      content: '',
      multimedia: [],
      public: true,
      category: 'SPR',
      subcategory: 'skiing',
    });
  });

  it('while the draft is being stored, its button shows a spinner named "保存中"', async () => {
    serveEditor();
    await openEditor();
    // The mocked write hands its `resolve` to `stored` as soon as the editor calls it, and the
    // save stays pending until the test runs `stored()`. Only the next write is replaced, so the
    // mock has to be set after opening and before saving.
    let stored: () => void = () => undefined;
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (stored = resolve)));
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    expect(await screen.findByLabelText('保存中')).toBeTruthy();
    stored();
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('a draft store that throws keeps the text on screen and says so', async () => {
    serveEditor();
    const { store } = await openEditor();
    // Fails the next write only; it is set after the editor has opened, so that the save is what
    // meets it.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.changeText(screen.getByTestId('editor-title'), '留着');
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['草稿保存失败，内容仍在编辑器里']));
    expect(screen.getByTestId('editor-title').props.value).toBe('留着');
    // Still being in the editor matters as much as the text: leaving after a failed save would
    // lose what was typed.
    expect(screen.queryByText('home')).toBeNull();
  });

  it('the tips dialog shows its lines and closes on "我知道了"', async () => {
    serveEditor();
    await openEditor();
    fireEvent.press(screen.getByTestId('editor-tips'));
    expect(await screen.findByText('发布温馨提示')).toBeTruthy();
    expect(screen.getByText(' 3. 冒充他人身份或搬运他人作品；', exact)).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor-tips-ok'));
    await waitFor(() => expect(screen.queryByText('发布温馨提示')).not.toBeOnTheScreen());
  });
});

describe('editing a published post', () => {
  // Builds a fresh post for each call. It is not public, unlike a new post, so the test of the
  // sent change also shows that this setting is carried over.
  const published = () =>
    post({
      id: 12,
      title: '旧标题',
      content: '旧正文',
      public: false,
      multimedia: [
        { url: '71', mediaType: 'images' },
        { url: '72', mediaType: 'images' },
      ],
    });

  it('a post that no longer exists shows the notice, then the button that goes back', async () => {
    serveEditor([]);
    const { store } = await openEditor({ postID: 12, isDraft: false });
    const button = await screen.findByText(EDITOR_NOT_FOUND, exact);
    // The notice comes from the failed read alone, before the button is pressed.
    expect(noticeTexts(store)).toEqual(['数据不存在']);
    fireEvent.press(button);
    expect(await screen.findByText('home')).toBeTruthy();
  });

  // Opened from an address in the browser, nothing lies below the editor.
  it.each([
    ['the not-found button', { postID: 12 }, ['editor-not-found-back']],
    ['discarding', undefined, ['editor-cancel', 'editor-discard']],
    ['saving the draft', undefined, ['editor-cancel', 'editor-save-draft']],
  ])('with no screen below, %s leads to the main tabs', async (_name, params, presses) => {
    // With no posts on the server, the first row's read ends in a 404 and shows the not-found
    // button. The other two rows have no parameters and open an empty new post.
    serveEditor([]);
    renderScreen(PostEditorScreen as never, { name: '写日记', params, store: memberStore() });
    // Each id is awaited before its press, because the buttons of the exit sheet appear only after
    // 取消 was pressed.
    for (const id of presses) fireEvent.press(await screen.findByTestId(id));
    expect(await screen.findByTestId('route-Trelvo')).toBeTruthy();
  });

  it('a removed photo is deleted only after the changed post is saved', async () => {
    serveEditor([published()]);
    // The id is given as text, as it arrives from an address. It has to become a number: the route
    // checked below reads `{"postID":12}` without quotes. `isDraft` is left out, which means a
    // published post.
    const { store } = await openEditor({ postID: '12' });
    expect(screen.getByTestId('editor-title').props.value).toBe('旧标题');
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    // When the first photo goes, 72 moves up to tile 0, so the disappearing tile 1 is what shows
    // that the list got shorter.
    await waitFor(() =>
      expect(screen.queryByTestId('editor-gallery-tile-1')).not.toBeOnTheScreen(),
    );
    // Until the change is saved, the published post still names file 71, and deleting it now would
    // leave the post with a broken photo if the member left without saving.
    expect(requests('DELETE', '/v1/users/files/')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('route:看日记 {"postID":12}', exact)).toBeTruthy();
    const sent = requests('POST', '/v1/forum/topic/12/');
    // Exactly one request, carrying the full set of fields, with only the remaining photo in its
    // media.
    expect(sent.map((r) => r.json)).toEqual([
      {
        title: '旧标题',
        content: '旧正文',
        multimedia: [{ url: '72', mediaType: 'images' }],
        public: false,
        category: 'SPR',
        subcategory: 'skiing',
      },
    ]);
    expect(requests('DELETE', '/v1/users/files/').map((r) => r.url)).toEqual([
      '/v1/users/files/delete/71/',
    ]);
    expect(noticeTexts(store)).toEqual(['帖子发布成功!']);
  });

  it('leaving without saving deletes nothing and opens the post', async () => {
    serveEditor([published()]);
    await openEditor({ postID: 12 });
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    fireEvent.press(screen.getByTestId('editor-cancel'));
    expect(await screen.findByText('route:看日记 {"postID":12}', exact)).toBeTruthy();
    // Editing a published post offers no draft, so 取消 leaves at once, even with a photo removed.
    expect(screen.queryByText('退出编辑')).toBeNull();
    expect(requests('DELETE', '/v1/users/files/')).toHaveLength(0);
  });

  it('a refused change keeps the form and the files, and a second press sends nothing more', async () => {
    // Only POST is refused; for the read the override returns undefined, so the post loads as
    // usual.
    serveEditor([published()], (req) =>
      req.method === 'POST' ? { status: 400, json: { detail: 'bad' } } : undefined,
    );
    const { store } = await openEditor({ postID: 12 });
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    fireEvent.press(screen.getByTestId('editor-submit'));
    // Pressed again before the first request was answered. The count of one below shows that this
    // press is ignored.
    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['修改帖子失败']));
    expect(requests('POST', '/v1/forum/topic/12/')).toHaveLength(1);
    expect(requests('DELETE', '/v1/users/files/')).toHaveLength(0);
    expect(screen.getByTestId('editor-title').props.value).toBe('旧标题');
    expect(screen.getByTestId('editor-gallery-tile-0')).toBeTruthy();
    // After the refusal the button works again, so the member can retry without retyping anything.
    expect(submitDisabled()).toBe(false);
  });

  it('while the change is on its way, "提交" shows a spinner named "提交中" and cannot be pressed', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The reply is held back until `answer` is called, which keeps the submit pending for as long
    // as the test looks at the button.
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    serveEditor([published()], (req) => (req.method === 'POST' ? held : undefined));
    await openEditor({ postID: 12 });
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByLabelText('提交中')).toBeTruthy();
    expect(submitDisabled()).toBe(true);
    // A refusal, not a success, ends the wait: the editor stays on screen, so the spinner goes
    // because the button recovered and not because the screen was left.
    answer({ status: 400, json: { detail: 'bad' } });
    await waitFor(() => expect(screen.queryByLabelText('提交中')).not.toBeOnTheScreen());
  });

  it('a video post shows the player without the add tile; removing it brings the tile back', async () => {
    serveEditor([post({ id: 13, multimedia: [{ url: '90', mediaType: 'videos' }] })]);
    await openEditor({ postID: 13 });
    expect(screen.getByTestId('editor-video')).toBeTruthy();
    // A post holds either one video or photos in this form, so the add tile is missing while the
    // video is there.
    expect(screen.queryByTestId('editor-gallery-add')).toBeNull();
    fireEvent.press(screen.getByTestId('editor-video-delete'));
    expect(await screen.findByTestId('editor-gallery-add')).toBeTruthy();
    expect(screen.getByTestId('editor-media-error')).toHaveTextContent('至少上传一张照片或视频');
    expect(submitDisabled()).toBe(true);
  });
});

/** Where leaving a resumed draft lands: "草稿箱" in the "我" tab. */
const toDrafts = 'route:Trelvo {"screen":"我","params":{"screen":"草稿箱"}}';

describe('files shared by a draft and the posts published from it', () => {
  const fromDraft = (id: number) =>
    post({
      id,
      title: `帖${id}`,
      content: '正文',
      multimedia: [{ url: 'f7', mediaType: 'images' }],
    });

  /** Publishes draft 7 from its editor; answers the new post's id. */
  async function publishDraft(expected: number) {
    await openEditor({ postID: 7, isDraft: true });
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText(`route:看日记 {"postID":${expected}}`, exact)).toBeTruthy();
    // Takes the tree down so that the next `openEditor` starts with a new one. What the editor
    // wrote to storage stays, and the tests below build on that.
    screen.unmount();
  }

  it.each<[string, boolean]>([
    ['while the draft is stored', true],
    ['after the draft was deleted, while the other post still names it', false],
  ])('removing the photo from one post keeps the file %s', async (_name, keepDraft) => {
    await storeDrafts([draft(7, { multimedia: [{ url: 'f7', mediaType: 'images' }] })]);
    // Both publications run against this one handler, so its count gives them the ids 501 and 502
    // in turn.
    serveEditor([fromDraft(501), fromDraft(502)]);
    await publishDraft(501);
    await publishDraft(502);
    // Emptying the entry directly takes the draft away without going through the app; the file is
    // then held only by the two posts.
    if (!keepDraft) await storeDrafts([]);

    // Post 501 gets a second photo first, so that it can lose the shared one.
    serveEditor([
      post({
        id: 501,
        title: '帖501',
        content: '正文',
        multimedia: [
          { url: 'f7', mediaType: 'images' },
          { url: 'own', mediaType: 'images' },
        ],
      }),
    ]);
    await openEditor({ postID: 501 });
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    await waitFor(() =>
      expect(screen.queryByTestId('editor-gallery-tile-1')).not.toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('route:看日记 {"postID":501}', exact)).toBeTruthy();
    expect(requests('POST', '/v1/forum/topic/501/')).toHaveLength(1);
    // The photo left post 501, yet its file stays: in the first row the draft and post 502 still
    // use it, in the second row post 502 alone.
    expect(requests('DELETE', '/v1/users/files/')).toHaveLength(0);
  });

  it('once neither the draft nor another post names it, the file goes', async () => {
    await storeDrafts([draft(7, { multimedia: [{ url: 'f7', mediaType: 'images' }] })]);
    serveEditor();
    await publishDraft(501);
    // Only one post was published here, so with the draft gone nothing but post 501 names the
    // file, and removing it there frees it.
    await storeDrafts([]);
    serveEditor([
      post({
        id: 501,
        multimedia: [
          { url: 'f7', mediaType: 'images' },
          { url: 'own', mediaType: 'images' },
        ],
      }),
    ]);
    await openEditor({ postID: 501 });
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    await waitFor(() =>
      expect(screen.queryByTestId('editor-gallery-tile-1')).not.toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('route:看日记 {"postID":501}', exact)).toBeTruthy();
    // Awaited, because the delete follows the saved change and may arrive after the post is
    // already on screen.
    await waitFor(() =>
      expect(requests('DELETE', '/v1/users/files/').map((r) => r.url)).toEqual([
        '/v1/users/files/delete/f7/',
      ]),
    );
  });
});

describe('a resumed draft', () => {
  it.each([
    ['保存草稿箱并退出', 'editor-save-draft'],
    ['不保存草稿直接退出', 'editor-discard'],
  ])('leaving it with "%s" lands on "草稿箱"', async (_name, button) => {
    await storeDrafts([draft(4)]);
    serveEditor();
    await openEditor({ postID: 4, isDraft: true });
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId(button));
    expect(await screen.findByText(toDrafts, exact)).toBeTruthy();
    // Either way there is still exactly one draft: saving replaces the stored one and does not add
    // a copy.
    expect((await storedDrafts()).map((d) => d.title)).toEqual(['草稿4']);
  });

  it('once published, its editor never writes over the stored draft', async () => {
    await storeDrafts([draft(1), draft(2, { title: '原稿' })]);
    serveEditor();
    await openEditor({ postID: 2, isDraft: true });
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('route:看日记 {"postID":501}', exact)).toBeTruthy();
    // The same editor below the post (where browser back lands), now empty: saving stores
    // nothing over the draft.
    const hidden = { includeHiddenElements: true };
    // The editor now lies under the post and counts as hidden, so its elements are found only with
    // the option above.
    fireEvent.press(screen.getByTestId('editor-cancel', hidden));
    fireEvent.press(await screen.findByTestId('editor-save-draft', hidden));
    expect(await screen.findByText(toDrafts, exact)).toBeTruthy();
    // Whole records are compared, so a changed id or an emptied field would show as well as a lost
    // draft.
    expect(await storedDrafts()).toEqual([draft(1), draft(2, { title: '原稿' })]);
  });

  it('one that could not be read is never written over: what was typed is a new draft', async () => {
    await storeDrafts([draft(2, { title: '原稿' })]);
    serveEditor();
    // Rejects one read only and is queued before opening, so the editor's load meets it. The reads
    // made while saving work again and find the old draft.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    const { store } = await openEditor({ postID: 2, isDraft: true });
    expect(noticeTexts(store)).toEqual(['草稿读取失败，请稍后再试']);
    fireEvent.changeText(screen.getByTestId('editor-title'), '新写的');
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    expect(await screen.findByText(toDrafts, exact)).toBeTruthy();
    const drafts = await storedDrafts();
    // The text went in as a second record after the old one. The editor never saw the content of
    // draft 2, so replacing it would have destroyed text the member was not shown.
    expect(drafts.map((d) => d.title)).toEqual(['原稿', '新写的']);
    expect(drafts[0]).toEqual(draft(2, { title: '原稿' }));
  });

  it('is filled from storage, published with createPost, and stays stored', async () => {
    await storeDrafts([draft(1), draft(2, { title: '第二篇', public: false })]);
    const { created } = serveEditor();
    // The draft's id is given as text too and still finds the record with the number 2.
    const { store } = await openEditor({ postID: '2', isDraft: true });
    expect(screen.getByTestId('editor-title').props.value).toBe('第二篇');
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('route:看日记 {"postID":501}', exact)).toBeTruthy();
    expect(created).toEqual([
      {
        title: '第二篇',
        content: '正文',
        multimedia: [{ url: 'f2', mediaType: 'images' }],
        public: false,
        category: 'SPR',
        subcategory: 'skiing',
      },
    ]);
    // Publishing does not use the draft up: both records remain, in their order.
    expect((await storedDrafts()).map((d) => d.id)).toEqual([1, 2]);
    expect(noticeTexts(store)).toEqual(['帖子发布成功!']);
  });

  it('removing a stored photo never deletes its file, and a re-save keeps its place', async () => {
    await storeDrafts([
      draft(1),
      draft(2, {
        multimedia: [
          { url: 'a', mediaType: 'images' },
          { url: 'b', mediaType: 'images' },
        ],
      }),
      draft(3),
    ]);
    serveEditor();
    await openEditor({ postID: 2, isDraft: true });
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    await waitFor(() =>
      expect(screen.queryByTestId('editor-gallery-tile-1')).not.toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    expect(await screen.findByText(toDrafts, exact)).toBeTruthy();
    const drafts = await storedDrafts();
    expect(drafts.map((d) => d.title)).toEqual(['草稿1', '草稿2', '草稿3']);
    // Saving again gives the draft a new id but leaves it in its slot between 1 and 3, so code
    // must not hold on to a draft's id across a save.
    expect(drafts[1].id).not.toBe(2);
    expect(drafts[1].multimedia).toEqual([{ url: 'b', mediaType: 'images' }]);
    // The saved draft no longer names file `a`, but changing a draft is no reason to delete a
    // file.
    expect(requests('DELETE', '/v1/users/files/')).toHaveLength(0);
  });

  it('an unreadable drafts entry is kept aside and shown as an error on opening', async () => {
    // JSON cut off in the middle, so parsing the entry fails.
    await AsyncStorage.setItem(DRAFTS_KEY, '[{"id":2,');
    serveEditor();
    const { store } = await openEditor({ postID: 2, isDraft: true });
    // Two notices in this order: the wanted draft is not found, and then the entry that could not
    // be read is reported as kept.
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['这篇草稿已不在草稿箱里', '有草稿无法读取，已另外保存']),
    );
    // The raw text is kept unchanged as one item of a list, so nothing of the broken entry is
    // lost.
    expect(JSON.parse((await AsyncStorage.getItem(UNREADABLE_DRAFTS_KEY))!)).toEqual(['[{"id":2,']);
  });

  it('a draft that is gone leaves an empty form with a warning', async () => {
    await storeDrafts([draft(1)]);
    serveEditor();
    const { store } = await openEditor({ postID: 9, isDraft: true });
    expect(noticeTexts(store)).toEqual(['这篇草稿已不在草稿箱里']);
    expect(screen.getByTestId('editor-title').props.value).toBe('');
  });
});

describe('the sport kind', () => {
  it('the sheet sets the kind at once', async () => {
    serveEditor();
    await openEditor();
    fireEvent.press(screen.getByTestId('editor-sport'));
    expect(await screen.findByText('请选择运动种类')).toBeTruthy();
    // Skiing is the kind a new post starts with, so its option is already checked when the sheet
    // opens.
    const option = screen.getByTestId('editor-sport-sheet-option-skiing');
    expect(option.props.accessibilityState).toEqual({ checked: true });
  });

  it('a post with a kind this version does not know keeps its kind and category', async () => {
    serveEditor([
      post({
        id: 14,
        category: 'EVT',
        subcategory: 'surfing',
        multimedia: [{ url: '1', mediaType: 'images' }],
      }),
    ]);
    await openEditor({ postID: 14 });
    // A kind without a label of its own is shown by its raw value, with the same spaces around it
    // as a known one.
    expect(screen.getByTestId('editor-sport-value')).toHaveTextContent(' surfing  ', exact);
    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(requests('POST', '/v1/forum/topic/14/')).toHaveLength(1));
    // Submitting without touching the kind must send both values back unchanged; falling back to
    // the defaults `SPR` and `skiing` would silently move the post to another category.
    expect(requests('POST', '/v1/forum/topic/14/')[0].json).toMatchObject({
      category: 'EVT',
      subcategory: 'surfing',
    });
  });
});
