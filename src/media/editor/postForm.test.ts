/*
 * Checks the post editor's pure rules by direct calls, with no rendering, storage or network.
 * Tables cover the mode and removal choices, where the arguments alone settle the answer. The last
 * group feeds one media list to both the post body and the draft, because only the draft filters
 * out unfinished uploads.
 */
import type { MediaItem } from '../types';

import {
  draftFields,
  editorMode,
  emptyForm,
  postBody,
  removalOf,
  type EditorMode,
  type Removal,
} from './postForm';

// The id is settled before the flag: 'abc' with isDraft true is still "new", since no numeric id
// means nothing to load.
describe('the mode', () => {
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
    // The session set is asked before the mode, so 's1' gives "now" in all three modes, while 'p1'
    // and 'd1' depend on the mode.
    expect(removalOf(item, mode, session)).toBe(removal);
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

  // Only the first two items go in: postBody does not filter, so the third would be sent with an
  // empty url.
  it('the post body names "SPR" for "skiing" and reduces items to url and mediaType', () => {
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

  // Item 1 has no uploaded flag and still counts as finished; item 4 has a url but uploaded is
  // false, so it is dropped.
  it('a draft keeps only finished uploads', () => {
    expect(draftFields({ ...emptyForm, media }).multimedia).toEqual([
      { url: '1', mediaType: 'images' },
      { url: '2', mediaType: 'images' },
    ]);
  });
});
