/*
 * Drives the whole post editor through picking, uploading, deleting, publishing, saving drafts and
 * restoring, against a loopback server and a fake device library. serveUploads answers the
 * requests with predictable file ids, and a test passes an override to refuse one request or hold
 * its reply open. The usual path is openNewPost, fillText, pick, pressUpload, uploadsDone and then
 * a press on 提交, after which the recorded requests, the notices and the device storage are
 * checked. Storage and library entries are shared between tests, so both are reset before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { device, photo, video } from '@test/fakeDevice';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import { DRAFTS_KEY, type DraftRecord } from '../drafts/draftStore';
import { WORKING_KEY } from '../drafts/workingCopy';

import { PostEditorScreen } from './PostEditorScreen';

// jest hoists these calls above the imports, so a factory cannot use an imported binding and loads
// the fake by requireActual instead. That yields the same module instance as the import above,
// which is why assigning device.entries in a test changes what the library sheet lists.
jest.mock('@/platform/mediaLibrary', () => jest.requireActual('@test/fakeDevice').libraryModule);
jest.mock('@/platform/files', () => jest.requireActual('@test/fakeDevice').filesModule);

const server = useLoopbackServer();

/**
 * The expiration lies far ahead so that the credentials do not run out during a test.
 */
const credentials = {
  Credentials: {
    accessKeyId: 'key-id',
    accessKeySecret: 'key-secret',
    securityToken: 'sts',
    expiration: '2099-01-01T00:00:00Z',
  },
};

/** File ids, credentials, the object store and the forum, with one override per test. */
function serveUploads(override?: (r: RecordedRequest) => Reply | Promise<Reply> | void) {
  // Counted per call of serveUploads and raised before use, so the first file of a test gets id
  // 41, the next 42 and so on. The literal ids in the tests depend on this start value.
  let nextFileId = 40;
  server.respond((req) => {
    // The override sees every request first. Returning undefined falls through to the defaults,
    // while a promise counts as an answer at once and keeps the request open until the test
    // resolves it.
    const early = override?.(req);
    if (early) return early;
    if (req.url === '/v1/users/files/session/') return { json: credentials };
    if (req.url === '/v1/users/files/upload/') return { json: { id: (nextFileId += 1) } };
    if (req.url.startsWith('/oss/')) return { text: '' };
    if (req.url.startsWith('/v1/users/files/delete/')) return { json: {} };
    if (req.url === '/v1/forum/topic/' && req.method === 'POST') {
      // Echoes the sent post. The id comes after the spread, so 900 wins over an id in the body,
      // and the editor then opens postID 900.
      return { json: { ...(req.json as object), id: 900 } };
    }
    // A request no branch knows gets an error, so an unexpected path is not mistaken for a
    // success.
    return { status: 404, json: {} };
  });
}

/**
 * Matches by prefix, so deletions are found whatever file id ends their path, and keeps the order
 * in which the server recorded them.
 */
const requests = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.url.startsWith(prefix));

/**
 * Waits for the form itself, whose testID is absent while the editor is loading. The returned
 * object carries the store for reading notices and unmount for leaving.
 */
async function openNewPost() {
  const rendered = renderScreen(PostEditorScreen as never, {
    name: '写日记',
    store: memberStore(),
  });
  await screen.findByTestId('post-editor');
  return rendered;
}

/** Opens the library from the add tile, selects the entries by position and confirms. */
async function pick(...positions: number[]) {
  // The add tile belongs to the gallery, so pick works only while no video has taken its place.
  fireEvent.press(screen.getByTestId('editor-gallery-add'));
  await waitFor(() =>
    expect(screen.getAllByTestId('editor-library-item').length).toBeGreaterThan(0),
  );
  // Taken once, before the first press. Positions count from zero in the order of the listed
  // tiles.
  const tiles = screen.getAllByTestId('editor-library-item');
  // Choosing reads the entry's file first: each pick lands a moment after its press.
  for (const p of positions) {
    fireEvent.press(tiles[p]);
    // A zero timer inside act lets pending promises settle and their state updates render before
    // the next tile is pressed, so the picks keep the order of the arguments.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  fireEvent.press(screen.getByTestId('editor-library-ok'));
  // The sheet has to be gone before a test goes on, so that the picked entries are in the form by
  // the next step.
  await waitFor(() => expect(screen.queryByTestId('editor-library-item')).not.toBeOnTheScreen());
}

function fillText() {
  fireEvent.changeText(screen.getByTestId('editor-title'), '粉雪');
  fireEvent.changeText(screen.getByTestId('editor-content'), '今天的雪很好');
}

const pressUpload = () => fireEvent.press(screen.getByTestId('editor-uploads-start'));
/**
 * The pill goes away only when nothing is left to send. After a failed transfer it stays to offer
 * the retry, so this wait suits only runs in which every remaining file goes up.
 */
const uploadsDone = () =>
  waitFor(() => expect(screen.queryByTestId('editor-uploads')).not.toBeOnTheScreen(), {
    timeout: 5000,
  });

beforeEach(async () => {
  // Drafts and the working copy both live in this storage; a copy left by one test would make the
  // next editor ask whether to restore it.
  await AsyncStorage.clear();
  // Set again each time because some tests replace the list with other entries.
  device.entries = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
});

describe('picked media', () => {
  it('a picked photo not yet uploaded: "提交" is enabled and warns "请先上传文件", sending nothing', async () => {
    serveUploads();
    const { store } = await openNewPost();
    fillText();
    await pick(0);
    expect(screen.getByTestId('editor-uploads-count')).toHaveTextContent('1 文件');
    // Submitting is open although the photo has no file id yet: the form counts as complete, and
    // the check for waiting uploads comes with the press.
    expect(screen.getByTestId('editor-submit').props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('editor-submit'));
    // Read straight after the press without waiting, so the warning has to come before any
    // asynchronous step. toEqual also rules out a second notice.
    expect(noticeTexts(store)).toEqual(['请先上传文件']);
    expect(requests('POST', '/v1/forum/topic/')).toHaveLength(0);
    expect(requests('POST', '/v1/users/files/upload/')).toHaveLength(0);
  });

  it('two photos uploaded by the pill are published in order with their file ids', async () => {
    serveUploads();
    const { store } = await openNewPost();
    fillText();
    await pick(0, 1);
    pressUpload();
    await uploadsDone();
    // The file id ends the storage path, so 41 before 42 shows that the first picked photo went up
    // first.
    expect(requests('PUT', '/oss/').map((r) => r.url)).toEqual([
      '/oss/images/41',
      '/oss/images/42',
    ]);
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(await screen.findByText('route:看日记 {"postID":900}')).toBeTruthy();
    // toMatchObject ignores the post's other fields but still compares the array's length and
    // order. The service gave the id as the number 41; the post carries it as the string '41'.
    expect(requests('POST', '/v1/forum/topic/')[0].json).toMatchObject({
      multimedia: [
        { url: '41', mediaType: 'images' },
        { url: '42', mediaType: 'images' },
      ],
    });
    expect(noticeTexts(store)).toEqual(['帖子发布成功!']);
  });

  it('a post the service refuses keeps text and photos, with its message; pressing twice sends once', async () => {
    serveUploads((req) =>
      req.url === '/v1/forum/topic/' ? { status: 400, json: { detail: 'no' } } : undefined,
    );
    const { store } = await openNewPost();
    fillText();
    await pick(0, 1);
    pressUpload();
    await uploadsDone();
    fireEvent.press(screen.getByTestId('editor-submit'));
    // Pressed again with no wait in between, while the first request is still open. The single
    // POST counted below shows that the second press is dropped.
    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['创建帖子失败']));
    expect(requests('POST', '/v1/forum/topic/')).toHaveLength(1);
    expect(screen.getByTestId('editor-title').props.value).toBe('粉雪');
    expect(screen.getByTestId('editor-gallery-tile-1')).toBeTruthy();
    // A refused post must leave its uploaded files alone: the photos stay in the form, and their
    // ids are still needed for another attempt.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it("removing this session's upload deletes its file at once; a failed deletion keeps it", async () => {
    serveUploads((req) =>
      req.url === '/v1/users/files/delete/42/' ? { status: 400, json: {} } : undefined,
    );
    const { store } = await openNewPost();
    await pick(0, 1);
    pressUpload();
    await uploadsDone();

    // In jest, Node's fetch here sometimes holds a request for seconds before sending it.
    const slow = { timeout: 10000 };
    // Both presses go to tile 0 but hit different files: 41 is removed first, the list closes up,
    // and 42 moves from tile 1 to tile 0.
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    await waitFor(
      () => expect(screen.queryByTestId('editor-gallery-tile-1')).not.toBeOnTheScreen(),
      slow,
    );
    expect(noticeTexts(store)).toEqual([]);

    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    // A 400 on the deletion gives this message, whereas a 500 gives the network message in the
    // next test. The photo returns in both cases.
    await waitFor(() => expect(noticeTexts(store)).toEqual(['删除文件失败']), slow);
    expect(screen.getByTestId('editor-gallery-tile-0')).toBeTruthy();
    expect(requests('DELETE', '/v1/users/files/delete/').map((r) => r.url)).toEqual([
      '/v1/users/files/delete/41/',
      '/v1/users/files/delete/42/',
    ]);
  });

  it('a photo whose deletion failed comes back in its place: the cover stays the same', async () => {
    // The two names differ in their extension too, so the order of the pictures can be read from
    // their sources.
    device.entries = [photo('a.jpg'), photo('b.png')];
    serveUploads((req) =>
      req.url === '/v1/users/files/delete/41/' ? { status: 500, json: {} } : undefined,
    );
    const { store } = await openNewPost();
    fillText();
    await pick(0, 1);
    pressUpload();
    await uploadsDone();

    const slow = { timeout: 10000 };
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['网络存在错误,请稍后再试']), slow);
    // A second tile exists again only once the failed photo has been put back.
    await waitFor(() => expect(screen.getByTestId('editor-gallery-tile-1')).toBeTruthy());
    const picture = (index: number) =>
      screen.getByTestId(`editor-gallery-tile-${index}-picture`).props.source;
    // Position 0 is the cover. Putting the returned photo at the end would show b.png here and
    // publish 42 before 41.
    expect(JSON.stringify(picture(0))).toContain('a.jpg');
    expect(JSON.stringify(picture(1))).toContain('b.png');

    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(requests('POST', '/v1/forum/topic/')).toHaveLength(1), slow);
    expect(
      (requests('POST', '/v1/forum/topic/')[0].json as { multimedia: unknown }).multimedia,
    ).toEqual([
      { url: '41', mediaType: 'images' },
      { url: '42', mediaType: 'images' },
    ]);
  });

  it('two deletions under way that both fail bring the photos back in their order', async () => {
    // Maps each deletion's path to the function that answers it. An entry appears when the request
    // reaches the server, so the test can choose in which order the replies come.
    const answers = new Map<string, (reply: Reply) => void>();
    const held = (url: string) => new Promise<Reply>((resolve) => answers.set(url, resolve));
    serveUploads((req) =>
      req.url === '/v1/users/files/delete/41/' || req.url === '/v1/users/files/delete/42/'
        ? held(req.url)
        : undefined,
    );
    const { store } = await openNewPost();
    fillText();
    await pick(0, 1, 2);
    pressUpload();
    await uploadsDone();

    const slow = { timeout: 10000 };
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    // Photo 41 has already left the list, so this press on tile 0 removes 42 and leaves only 43.
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    // Both deletions must be open at the server before one is answered, or the two would not
    // overlap.
    await waitFor(() => expect(answers.size).toBe(2), slow);
    // The later one fails first.
    answers.get('/v1/users/files/delete/42/')!({ status: 500, json: {} });
    // From 43 alone the list grows to 42, 43, which makes tile 1 appear.
    await waitFor(() => expect(screen.getByTestId('editor-gallery-tile-1')).toBeTruthy(), slow);
    // Now 41 has to go back in front of both, giving 41, 42, 43 although it was the last to
    // return.
    answers.get('/v1/users/files/delete/41/')!({ status: 500, json: {} });
    await waitFor(() => expect(screen.getByTestId('editor-gallery-tile-2')).toBeTruthy(), slow);
    expect(noticeTexts(store)).toEqual(['网络存在错误,请稍后再试', '网络存在错误,请稍后再试']);

    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(requests('POST', '/v1/forum/topic/')).toHaveLength(1), slow);
    expect(
      (requests('POST', '/v1/forum/topic/')[0].json as { multimedia: { url: string }[] })
        .multimedia,
    ).toEqual([
      { url: '41', mediaType: 'images' },
      { url: '42', mediaType: 'images' },
      { url: '43', mediaType: 'images' },
    ]);
  });

  it('a photo not yet uploaded is removed without any request', async () => {
    serveUploads();
    await openNewPost();
    await pick(0);
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    await waitFor(() =>
      expect(screen.queryByTestId('editor-gallery-tile-0')).not.toBeOnTheScreen(),
    );
    // Without an upload there is no stored file to delete, so removing the photo is purely local.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('a failed transfer keeps the text and the photo, says so, and publishes nothing', async () => {
    // Only the transfer to the object store fails; credentials and file id are still handed out.
    // The photo must count as not uploaded although an id was given for it.
    serveUploads((req) => (req.url.startsWith('/oss/') ? { status: 500, text: 'no' } : undefined));
    const { store } = await openNewPost();
    fillText();
    await pick(0);
    pressUpload();
    await waitFor(() => expect(noticeTexts(store)).toContain('上传失败'));
    expect(screen.getByTestId('editor-title').props.value).toBe('粉雪');
    expect(screen.getByTestId('editor-gallery-tile-0')).toBeTruthy();
    // The pill offers the retry.
    expect(screen.getByTestId('editor-uploads-start')).toBeTruthy();
    fireEvent.press(screen.getByTestId('editor-submit'));
    expect(noticeTexts(store)).toContain('请先上传文件');
    expect(requests('POST', '/v1/forum/topic/')).toHaveLength(0);
  });

  it('saving a draft while a photo is not up yet brings it up first: no photo is dropped', async () => {
    serveUploads();
    await openNewPost();
    await pick(0, 1);
    pressUpload();
    await uploadsDone();
    // Picked after the first round has ended and not followed by pressUpload, so this third photo
    // is still waiting when the draft is saved.
    await pick(2);
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    // Polls until the first write, which can come only after the late upload has had its turn.
    // Media alone are enough for a draft here, as no text was filled in.
    await waitFor(async () => expect(await AsyncStorage.getItem(DRAFTS_KEY)).not.toBeNull());
    const [stored] = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    // Id 43 shows that saving sent the waiting photo itself, and that it kept its place at the
    // end.
    expect(stored.multimedia).toEqual([
      { url: '41', mediaType: 'images' },
      { url: '42', mediaType: 'images' },
      { url: '43', mediaType: 'images' },
    ]);
  });

  it('a photo that cannot go up is left out of the draft with a notice saying so', async () => {
    let puts = 0;
    // The && raises the counter only for object store requests, so the second transfer fails
    // whatever other requests come between.
    serveUploads((req) =>
      req.url.startsWith('/oss/') && (puts += 1) === 2 ? { status: 500, text: 'no' } : undefined,
    );
    const { store } = await openNewPost();
    fillText();
    await pick(0, 1);
    fireEvent.press(screen.getByTestId('editor-cancel'));
    fireEvent.press(await screen.findByTestId('editor-save-draft'));
    // The draft is read right after this notice without further waiting, so the editor must have
    // stored it before the notice appears.
    await waitFor(() => expect(noticeTexts(store)).toContain('1 个文件没能上传，未存入草稿'), {
      timeout: 8000,
    });
    const [stored] = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    expect(stored.title).toBe('粉雪');
    expect(stored.multimedia).toEqual([{ url: '41', mediaType: 'images' }]);
  });

  it('a removed upload leaves the list at once: "提交" sends what is on screen, a second ⊗ nothing', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    serveUploads((req) => (req.url === '/v1/users/files/delete/41/' ? held : undefined));
    await openNewPost();
    fillText();
    await pick(0, 1);
    pressUpload();
    await uploadsDone();

    // Looked up once and pressed twice, as a quick double tap would be. The second press must not
    // fall on photo 42, which has moved into the freed place.
    const remove = screen.getByTestId('editor-gallery-tile-0-delete');
    fireEvent.press(remove);
    fireEvent.press(remove);
    // Checked without waiting and with the reply still held: the photo leaves the list on the
    // press, not when the service confirms.
    expect(screen.queryByTestId('editor-gallery-tile-1')).toBeNull();
    expect(screen.getByTestId('editor-removing')).toBeTruthy();
    // Publishing does not wait for the open deletion; the post carries only 42, the photo still on
    // screen.
    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(requests('POST', '/v1/forum/topic/')).toHaveLength(1), {
      timeout: 8000,
    });
    expect(
      (requests('POST', '/v1/forum/topic/')[0].json as { multimedia: unknown }).multimedia,
    ).toEqual([{ url: '42', mediaType: 'images' }]);
    answer({ json: {} });
    await waitFor(() => expect(screen.queryByTestId('editor-removing')).not.toBeOnTheScreen());
    // One request, although the button was pressed twice.
    expect(requests('DELETE', '/v1/users/files/delete/').map((r) => r.url)).toEqual([
      '/v1/users/files/delete/41/',
    ]);
  });

  it('a failed tile carries a mark, and the retry sends only what failed', async () => {
    // Transfers go one after another, so the second one belongs to the photo on tile 1.
    let puts = 0;
    serveUploads((req) =>
      req.url.startsWith('/oss/') && (puts += 1) === 2 ? { status: 500, text: 'no' } : undefined,
    );
    await openNewPost();
    await pick(0, 1, 2);
    pressUpload();
    await waitFor(() => expect(screen.getByTestId('editor-gallery-tile-1-failed')).toBeTruthy(), {
      timeout: 8000,
    });
    expect(screen.queryByTestId('editor-gallery-tile-0-failed')).toBeNull();
    expect(screen.queryByTestId('editor-gallery-tile-2-failed')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('editor-uploads-start')).toBeTruthy());
    pressUpload();
    await uploadsDone();
    expect(screen.queryByTestId('editor-gallery-tile-1-failed')).toBeNull();
    // Three transfers in the first round and one in the retry. A retry of the whole list would
    // make six.
    expect(requests('PUT', '/oss/')).toHaveLength(4);
    // The retried photo asks for a new file id instead of using its first one again, so the ids
    // are requested four times as well.
    expect(requests('POST', '/v1/users/files/upload/')).toHaveLength(4);
  });

  it('leaving the "分享" tab keeps the post as a draft; an upload under way finishes into it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (release = () => resolve({ text: '' })));
    let puts = 0;
    serveUploads((req) => (req.url.startsWith('/oss/') && (puts += 1) === 2 ? held : undefined));
    const { store, unmount } = renderScreen(PostEditorScreen as never, {
      name: '分享',
      store: memberStore(),
    });
    await screen.findByTestId('post-editor');
    fillText();
    await pick(0, 1);
    pressUpload();
    // The first photo is up and the second is being sent at the moment the tab is left.
    await waitFor(() => expect(puts).toBe(2), { timeout: 8000 });
    // Leaving the tab is simulated by unmounting. No exit sheet is answered, so the draft has to
    // be stored without a question.
    unmount();
    await waitFor(() =>
      expect(noticeTexts(store)).toContain('未发布的内容已存入草稿箱（我 › 草稿箱）'),
    );
    // The text is stored while the second transfer is still held, so a slow upload cannot delay or
    // lose it.
    const first = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ title: '粉雪', content: '今天的雪很好' });
    release();
    await waitFor(
      async () => {
        // Read anew on each poll, because the record is written again when the upload ends. The
        // second photo then joins the existing draft as 42.
        const [stored] = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!) as DraftRecord[];
        expect(stored.multimedia).toEqual([
          { url: '41', mediaType: 'images' },
          { url: '42', mediaType: 'images' },
        ]);
      },
      { timeout: 8000 },
    );
  });

  it('leaving the "分享" tab with nothing written stores nothing', async () => {
    serveUploads();
    const { unmount } = renderScreen(PostEditorScreen as never, {
      name: '分享',
      store: memberStore(),
    });
    await screen.findByTestId('post-editor');
    unmount();
    // Nothing signals that no write is coming, so the test allows a late one some time before
    // looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await AsyncStorage.getItem(DRAFTS_KEY)).toBeNull();
  });

  it('a picked video replaces the row by the player; deleting it brings the add tile back', async () => {
    // Replaces the three default photos, so position 0 in the library is the video.
    device.entries = [video('ride.mp4')];
    serveUploads();
    await openNewPost();
    await pick(0);
    const player = screen.getByTestId('editor-video');
    // The gallery and its add tile give way to the player, so nothing can be picked next to a
    // video.
    expect(screen.queryByTestId('editor-gallery-add')).toBeNull();
    fireEvent.press(within(player).getByTestId('editor-video-delete'));
    expect(await screen.findByTestId('editor-gallery-add')).toBeTruthy();
    expect(screen.getByTestId('editor-media-error')).toHaveTextContent('至少上传一张照片或视频');
  });
});

describe('a photo removed while it goes up', () => {
  it('is deleted from the store once its upload ends, and is not published', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (release = () => resolve({ text: '' })));
    let puts = 0;
    serveUploads((req) => (req.url.startsWith('/oss/') && (puts += 1) === 1 ? held : undefined));
    await openNewPost();
    fillText();
    await pick(0, 1);
    pressUpload();
    // The first photo already has its id, 41, and its transfer is held, so the removal below meets
    // an upload under way.
    await waitFor(() => expect(puts).toBe(1), { timeout: 8000 });
    fireEvent.press(screen.getByTestId('editor-gallery-tile-0-delete'));
    // The transfer is allowed to end normally. Only then is there a stored file to delete, which
    // is why the DELETE for 41 is awaited after this.
    release();
    await waitFor(
      () =>
        expect(requests('DELETE', '/v1/users/files/delete/').map((r) => r.url)).toEqual([
          '/v1/users/files/delete/41/',
        ]),
      { timeout: 8000 },
    );
    await uploadsDone();
    fireEvent.press(screen.getByTestId('editor-submit'));
    await waitFor(() => expect(requests('POST', '/v1/forum/topic/')).toHaveLength(1));
    // The second photo went up after the removed one, so it has id 42 and is the only one
    // published.
    expect(
      (requests('POST', '/v1/forum/topic/')[0].json as { multimedia: unknown }).multimedia,
    ).toEqual([{ url: '42', mediaType: 'images' }]);
  });

  it('one removed before its turn is never sent', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (release = () => resolve({ text: '' })));
    let puts = 0;
    serveUploads((req) => (req.url.startsWith('/oss/') && (puts += 1) === 1 ? held : undefined));
    await openNewPost();
    await pick(0, 1);
    pressUpload();
    await waitFor(() => expect(puts).toBe(1), { timeout: 8000 });
    // The second photo is still queued behind the held first transfer, so it has neither a file id
    // nor a stored file.
    fireEvent.press(screen.getByTestId('editor-gallery-tile-1-delete'));
    release();
    await uploadsDone();
    // A single id request and a single transfer, both for the first photo: the queue has to drop
    // the removed entry before it asks for an id.
    expect(requests('POST', '/v1/users/files/upload/')).toHaveLength(1);
    expect(requests('PUT', '/oss/')).toHaveLength(1);
  });
});

describe('writing kept on the device', () => {
  // A missing key reads as an empty string, so the text checks also work before the first write
  // and after the copy has been dropped.
  const copyText = async () => (await AsyncStorage.getItem(WORKING_KEY)) ?? '';

  // iOS lets only the process that picked a library file read it; Android's shared storage stays
  // readable. A file in the app's own folders comes back on both.
  it.each([
    ['a library photo', `file:///library/c.jpg`, Platform.OS !== 'ios'],
    ["a file in the app's cache", `${Paths.cache.uri}c.jpg`, true],
  ])(
    'a reload mid-writing (title, body, three photos, the one going up %s) brings back what can be read on 恢复',
    async (_kind, thirdUri, thirdComesBack) => {
      // Only the third photo's location differs between the two rows of the table. Its transfer is
      // the one held back, so it is the only photo that has to come back from its file.
      device.entries = [photo('a.jpg'), photo('b.jpg'), { ...photo('c.jpg'), uri: thirdUri }];
      let release: () => void = () => undefined;
      const held = new Promise<Reply>((resolve) => (release = () => resolve({ text: '' })));
      let puts = 0;
      serveUploads((req) => (req.url.startsWith('/oss/') && (puts += 1) === 3 ? held : undefined));
      const first = await openNewPost();
      fillText();
      await pick(0, 1, 2);
      pressUpload();
      await waitFor(() => expect(puts).toBe(3), { timeout: 8000 });
      // Stored as it is written: the two photos that are up by id, the third by its file.
      await waitFor(async () => {
        const text = await copyText();
        expect(text).toContain('粉雪');
        // The copy must already name the second upload before the editor is closed; otherwise the
        // photo could be missing from the restored list for a reason the test does not mean.
        expect(text).toContain('"url":"42"');
      });
      // Unmounted before the held transfer is answered, as in a reload: the copy still lists the
      // third photo as not uploaded.
      first.unmount();
      release();

      const { store } = await openNewPost();
      expect(await screen.findByText('上次未完成的内容')).toBeTruthy();
      const askedAgain = '（另有 1 个未上传完的文件需要重新选择）';
      // The dialog counts a file that cannot be read again before anything is restored, so the
      // member knows it when choosing.
      expect(screen.queryAllByText(askedAgain, { exact: false })).toHaveLength(
        thirdComesBack ? 0 : 1,
      );
      fireEvent.press(screen.getByTestId('editor-restore-ok'));
      await waitFor(() => expect(screen.getByTestId('editor-title').props.value).toBe('粉雪'));
      expect(screen.getByTestId('editor-content').props.value).toBe('今天的雪很好');
      expect(screen.getByTestId('editor-gallery-tile-1')).toBeTruthy();
      // Tiles 0 and 1 are the uploaded photos, restored by id in both cases; tile 2 is there only
      // if the third file could be read.
      expect(screen.queryByTestId('editor-gallery-tile-2') !== null).toBe(thirdComesBack);
      expect(noticeTexts(store).includes('1 个文件没能上传，需要重新选择')).toBe(!thirdComesBack);
      if (thirdComesBack) {
        // The one that was not up yet goes up again from its file.
        expect(screen.getByTestId('editor-uploads-count')).toHaveTextContent('1 文件');
        pressUpload();
        await uploadsDone();
      } else {
        // With the unreadable file left out nothing waits for upload, so the post can be submitted
        // straight away.
        expect(screen.queryByTestId('editor-uploads')).toBeNull();
      }
      fireEvent.press(screen.getByTestId('editor-submit'));
      await waitFor(() => expect(requests('POST', '/v1/forum/topic/')).toHaveLength(1));
      // Three media if the third photo was sent again, otherwise the two uploaded before the
      // reload.
      expect(
        (requests('POST', '/v1/forum/topic/')[0].json as { multimedia: unknown[] }).multimedia,
      ).toHaveLength(thirdComesBack ? 3 : 2);
      expect(noticeTexts(store)).toContain('帖子发布成功!');
      // Sent: nothing is offered any more.
      await waitFor(async () => expect(await copyText()).not.toContain('粉雪'));
    },
  );

  it('放弃 forgets the copy; the next editor starts empty without asking', async () => {
    serveUploads();
    const first = await openNewPost();
    fillText();
    // The copy is written a moment after typing. Unmounting earlier could leave nothing to offer,
    // and the test would then pass through no question at all.
    await waitFor(async () => expect(await copyText()).toContain('粉雪'));
    first.unmount();
    const second = await openNewPost();
    fireEvent.press(await screen.findByTestId('editor-restore-drop'));
    // The text is never filled in before the question is answered, so dropping the copy leaves the
    // title empty.
    expect(screen.getByTestId('editor-title').props.value).toBe('');
    // The removal is asynchronous too and has to be finished before the third editor looks for a
    // copy.
    await waitFor(async () => expect(await copyText()).not.toContain('粉雪'));
    second.unmount();
    await openNewPost();
    expect(screen.queryByText('上次未完成的内容')).toBeNull();
  });

  it('another member never gets the copy offered', async () => {
    serveUploads();
    const first = await openNewPost();
    fillText();
    // Makes sure that a copy really exists; without it the missing question below would prove
    // nothing.
    await waitFor(async () => expect(await copyText()).toContain('粉雪'));
    first.unmount();
    // Same device and same storage but a different username, so the copy has to be tied to the
    // member who wrote it.
    renderScreen(PostEditorScreen as never, {
      name: '写日记',
      store: memberStore({ username: 'anna' }),
    });
    await screen.findByTestId('post-editor');
    expect(screen.queryByText('上次未完成的内容')).toBeNull();
    expect(screen.getByTestId('editor-title').props.value).toBe('');
  });
});
