/*
 * These Jest tests pin the picker's pure rules: which selections are accepted and with which
 * notice, which file extensions count as known formats, how pressing entries builds an ordered
 * selection, and how durations are written. Small builders make media items with unique file
 * addresses, and the tables feed these straight into the functions, so no device library or
 * rendering is involved. Expected notices mostly come from the same text table the code uses, with
 * a few literals fixing the actual wording.
 */
import type { MediaItem } from '../types';

import {
  durationLabel,
  mimeTypeOf,
  pickerTexts,
  selectionNumber,
  selectionProblem,
  toggleEntry,
  type FileKind,
} from './selection';

const MB = 1_048_576;
/**
 * Shared by both builders and never reset, so every item gets its own uri. toggleEntry compares
 * files by uri, so two items with equal uris would count as one file and the second press would
 * deselect the first.
 */
let serial = 0;

/**
 * The default size must not be 0, because toggleEntry refuses an entry whose size is missing or 0
 * before it asks the validator.
 */
function photo(fileSize = 1000): MediaItem {
  const uri = `file:///photo-${++serial}.jpg`;
  return {
    file: { uri, fileName: `photo-${serial}.jpg`, fileSize, type: 'image/jpeg' },
    key: `${uri}-1`,
    mediaType: 'images',
    uploaded: false,
  };
}

function video(duration = 10, fileSize = 1000): MediaItem {
  const uri = `file:///clip-${++serial}.mp4`;
  return {
    file: { uri, fileName: `clip-${serial}.mp4`, fileSize, duration, type: 'video/mp4' },
    key: `${uri}-1`,
    mediaType: 'videos',
    uploaded: false,
  };
}

const photos = (n: number) => Array.from({ length: n }, () => photo());
/**
 * Holds the capped photo limit of 9, which is why the row with a limit of 12 expects this same
 * text.
 */
const tooManyInPost = pickerTexts.tooManyMixed(9, 1);

describe('the selection rule', () => {
  // Columns are name, kind, limit, attached items, new candidates and expected notice. Counts
  // cover attached and new items together, so 8 + 2 = 10 exceeds 9, while size and length are
  // checked on the candidates alone, so an attached 60 MB photo passes. The mix of photos and
  // video is tested before the counts, and a video's size before its length, which decides the
  // notice when two rules are broken.
  it.each<[string, FileKind, number, MediaItem[], MediaItem[], string | undefined]>([
    ['an empty post takes 9 photos', 'mixed', 9, [], photos(9), undefined],
    ['an empty post refuses 10 photos', 'mixed', 9, [], photos(10), tooManyInPost],
    ['8 attached photos take one more', 'mixed', 9, photos(8), [photo()], undefined],
    ['8 attached photos refuse two more', 'mixed', 9, photos(8), photos(2), tooManyInPost],
    ['9 attached photos refuse any photo', 'mixed', 9, photos(9), [photo()], tooManyInPost],
    ['an attached video refuses a photo', 'mixed', 9, [video()], [photo()], pickerTexts.mixed],
    ['an attached video refuses a second video', 'mixed', 9, [video()], [video()], tooManyInPost],
    ['photos and a video picked together', 'mixed', 9, [], [photo(), video()], pickerTexts.mixed],
    ['a limit above 9 is capped at 9', 'mixed', 12, [], photos(10), tooManyInPost],
    ['the profile takes one photo', 'photo', 1, [], [photo()], undefined],
    ['the profile refuses two photos', 'photo', 1, [], photos(2), pickerTexts.tooManyPhotos(1)],
    ['the profile refuses a video', 'photo', 1, [], [video()], pickerTexts.tooManyPhotos(1)],
    ['a video of exactly 180 s passes', 'mixed', 9, [], [video(180)], undefined],
    ['a video of 180.5 s is refused', 'mixed', 9, [], [video(180.5)], pickerTexts.videoTooLong],
    ['a video of exactly 500 MB passes', 'mixed', 9, [], [video(10, 500 * MB)], undefined],
    [
      'a video one byte over 500 MB is refused',
      'mixed',
      9,
      [],
      [video(10, 500 * MB + 1)],
      pickerTexts.videoTooLarge,
    ],
    [
      'a video both too large and too long names the size',
      'mixed',
      9,
      [],
      [video(200, 501 * MB)],
      pickerTexts.videoTooLarge,
    ],
    ['a photo of exactly 50 MB passes', 'mixed', 9, [], [photo(50 * MB)], undefined],
    [
      'a photo one byte over 50 MB is refused',
      'photo',
      1,
      [],
      [photo(50 * MB + 1)],
      pickerTexts.photoTooLarge,
    ],
    [
      'an attached large photo is not checked again',
      'mixed',
      9,
      [photo(60 * MB)],
      [photo()],
      undefined,
    ],
  ])('%s', (_name, kind, limit, attached, candidates, problem) => {
    expect(selectionProblem(kind, limit, attached, candidates)).toBe(problem);
  });

  // The table above compares against pickerTexts itself, so only these literals would catch a
  // change in the wording.
  it('names the limits in its count messages', () => {
    expect(tooManyInPost).toBe('最多只能选择9个图片或1个视频');
    expect(pickerTexts.tooManyPhotos(1)).toBe('只能选择1个图片');
  });
});

describe('formats by extension', () => {
  // Only the text after the last dot counts, in any letter case: "archive.tar.tif" is looked up as
  // "tif". "README" and "trailing." both give an empty extension, which has no entry.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.jpe', 'image/jpeg'],
    ['shot.PNG', 'image/png'],
    ['ANIM.gif', 'image/gif'],
    ['archive.tar.tif', 'image/tiff'],
    ['MOVIE.VOB', 'video/mpeg'],
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['clip.3gp', 'video/3gpp'],
    ['clip.avi', 'video/x-msvideo'],
    ['a.webp', undefined],
    ['IMG_0002.HEIC', undefined],
    ['clip.webm', undefined],
    ['README', undefined],
    ['trailing.', undefined],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('toggling entries', () => {
  const accept = jest.fn(() => true);
  // mockClear forgets earlier calls but keeps the implementation, so accept still returns true and
  // the later "not called" check sees only its own test.
  beforeEach(() => accept.mockClear());

  it('numbers entries in the order pressed and renumbers when one leaves', () => {
    const [a, b, c] = photos(3);
    let selection: MediaItem[] = [];
    for (const entry of [a, b, c]) selection = toggleEntry(selection, entry, 9, accept).selection;
    expect([a, b, c].map((entry) => selectionNumber(selection, entry))).toEqual([1, 2, 3]);

    selection = toggleEntry(selection, a, 9, accept).selection;
    expect([a, b, c].map((entry) => selectionNumber(selection, entry))).toEqual([0, 1, 2]);
    // Pressing a again appends it to [b, c], so it returns as number 3 instead of regaining its
    // first place.
    selection = toggleEntry(selection, a, 9, accept).selection;
    expect([a, b, c].map((entry) => selectionNumber(selection, entry))).toEqual([3, 1, 2]);
  });

  it.each([1, 0])('with a limit of %d a second press replaces the first', (limit) => {
    const [a, b] = photos(2);
    const first = toggleEntry([], a, limit, accept).selection;
    expect(toggleEntry(first, b, limit, accept).selection).toEqual([b]);
    // The validator is asked about [b] alone, since the replaced entry no longer counts towards
    // the selection.
    expect(accept).toHaveBeenLastCalledWith([b]);
  });

  it('tests the selection with the entry added at the end, and keeps it when refused', () => {
    const [a, b] = photos(2);
    const refuse = jest.fn(() => false);
    const selection = toggleEntry([], a, 9, accept).selection;
    expect(toggleEntry(selection, b, 9, refuse).selection).toEqual([a]);
    expect(refuse).toHaveBeenCalledWith([a, b]);
  });

  it.each<[string, Partial<NonNullable<MediaItem['file']>>]>([
    ['without a type', { type: undefined }],
    ['without a size', { fileSize: undefined }],
    ['of size 0', { fileSize: 0 }],
  ])('refuses an entry %s as 文件格式不支持 without asking the rule', (_name, change) => {
    const entry = photo();
    entry.file = { ...entry.file!, ...change };
    const answer = toggleEntry([], entry, 9, accept);
    expect(answer).toEqual({ selection: [], unsupported: '文件格式不支持' });
    expect(accept).not.toHaveBeenCalled();
  });
});

describe('duration labels', () => {
  // Seconds are rounded up before they are split into minutes, so 59.5 becomes 60 and reads 1:00,
  // never 0:60. NaN falls back to 0.
  it.each([
    [65.2, '1:06'],
    [9, '0:09'],
    [0, '0:00'],
    [180, '3:00'],
    [59.5, '1:00'],
    [600.01, '10:01'],
    [Number.NaN, '0:00'],
  ])('%d s reads %s', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });
});
