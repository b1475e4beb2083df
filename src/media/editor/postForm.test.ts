/*
 * Checks the rules that pick the editor's mode, decide what removing an item does to its file,
 * return an item to its place, and shape what is sent or stored. The tables pass plain values
 * straight to pure functions, so no rendering, storage or network takes part. The shared constants
 * are only read, so the cases don't depend on their order.
 */
import type { MediaItem } from '../types';

import {
  draftFields,
  editorMode,
  emptyForm,
  postBody,
  removalOf,
  withPlaceBack,
  type EditorMode,
  type Removal,
} from './postForm';

describe('the mode', () => {
  // The id is judged before the flag: "abc" reads as NaN, so even a true isDraft gives "new". The
  // empty text has its own row because Number('') is 0, which would otherwise pass as an id.
  it.each<[unknown, unknown, EditorMode]>([
    [undefined, undefined, 'new'],
    [undefined, true, 'new'],
    ['abc', true, 'new'],
    ['', false, 'new'],
    [12, undefined, 'edit'],
    ['12', false, 'edit'],
    [12, true, 'draft'],
    // A browser address gives the parameters back as texts.
    ['1798040000000', 'true', 'draft'],
    ['12', 'false', 'edit'],
  ])('postID %j with isDraft %j is %s', (postID, isDraft, mode) => {
    expect(editorMode(postID as string, isDraft)).toBe(mode);
  });
});

describe('what removing an item does to its file', () => {
  // Session membership is tested before the mode, so "s1" gives "now" in all three modes, while
  // "p1" and "d1" fall through to the mode.
  const session = new Set(['s1']);
  const local = { uri: 'file:///a.jpg', fileName: 'a.jpg' };
  it.each<[string, MediaItem, EditorMode, Removal]>([
    [
      "this session's upload, new post",
      { url: 's1', mediaType: 'images', file: local },
      'new',
      'now',
    ],
    ["this session's upload, published post", { url: 's1', mediaType: 'images' }, 'edit', 'now'],
    ["this session's upload, draft", { url: 's1', mediaType: 'images' }, 'draft', 'now'],
    ["the published post's item", { url: 'p1', mediaType: 'images' }, 'edit', 'after-save'],
    ["the draft's item", { url: 'd1', mediaType: 'images' }, 'draft', 'never'],
    [
      'a picked file not uploaded',
      { mediaType: 'images', file: local, uploaded: false },
      'new',
      'local',
    ],
    ['neither file id nor file', { mediaType: 'images' }, 'edit', 'unknown'],
  ])('%s', (_name, item, mode, removal) => {
    expect(removalOf(item, mode, session)).toBe(removal);
  });
});

describe('an item whose removal failed goes back to its place', () => {
  const item = (url: string): MediaItem => ({ url, mediaType: 'images' });
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(item);
  const urls = (list: MediaItem[]) => list.map((m) => m.url).join('');

  // The item goes after its nearest earlier neighbour still listed. With b returning to [c] and
  // order [a, b, c], a is gone, so b goes first: "bc". An item absent from the order, like d, is
  // appended.
  it.each<[string, MediaItem[], MediaItem, MediaItem[], string]>([
    ['the first one stays the cover', [b, c], a, [a, b, c], 'abc'],
    ['one in the middle', [a, c], b, [a, b, c], 'abc'],
    ['the last one', [a, b], c, [a, b, c], 'abc'],
    ['after one added meanwhile, it keeps its place', [b, d], a, [a, b], 'abd'],
    ['its neighbour before went meanwhile', [c], b, [a, b, c], 'bc'],
    // An upload callback replaces the objects: the entry is found by its file id.
    ['objects replaced since', [{ ...a }, { ...c }], b, [a, b, c], 'abc'],
    ['not in the order it was taken from', [a, b], d, [a, b], 'abd'],
  ])('%s', (_name, media, back, order, expected) => {
    expect(urls(withPlaceBack(media, back, order))).toBe(expected);
  });

  it('picked files are matched by their key, before they have a file id', () => {
    const picked = (key: string): MediaItem => ({ key, mediaType: 'images', uploaded: false });
    const [p, q] = [picked('p'), picked('q')];
    // The returning item gained a url that its entry in the order lacks, so the shared key links
    // the two.
    const back = { ...q, url: '9', uploaded: true };
    expect(withPlaceBack([{ ...p, url: '8' }], back, [p, q]).map((m) => m.key)).toEqual(['p', 'q']);
  });
});

describe('what is sent and stored', () => {
  const media: MediaItem[] = [
    { url: '1', mediaType: 'images' },
    { url: '2', mediaType: 'images', uploaded: true, file: { uri: 'u2', fileName: 'b.jpg' } },
    { mediaType: 'images', uploaded: false, file: { uri: 'u3', fileName: 'c.jpg' } },
    {
      url: '4',
      mediaType: 'images',
      uploaded: false,
      error: true,
      file: { uri: 'u4', fileName: 'd.jpg' },
    },
  ];

  it('the post body names "SPR" for "skiing" and reduces items to url and mediaType', () => {
    // Only the first two items are passed, because postBody doesn't filter: an item without a url
    // would be sent with an empty one.
    expect(postBody({ ...emptyForm, title: 't', content: 'c', media: media.slice(0, 2) })).toEqual({
      title: 't',
      content: 'c',
      multimedia: [
        { url: '1', mediaType: 'images' },
        { url: '2', mediaType: 'images' },
      ],
      public: true,
      category: 'SPR',
      subcategory: 'skiing',
    });
  });

  it('a draft keeps only finished uploads', () => {
    // Item 4 is dropped despite its url, because uploaded is false; item 1 stays, since a missing
    // flag counts as finished.
    expect(draftFields({ ...emptyForm, media }).multimedia).toEqual([
      { url: '1', mediaType: 'images' },
      { url: '2', mediaType: 'images' },
    ]);
  });
});
