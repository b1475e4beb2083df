/*
 * Checks the unsaved form copy over an in-memory storage: writing, reading and clearing by member
 * and target, and turning editor items into stored ones and back. Each test has its own storage,
 * but the queue that orders the calls belongs to the module and is shared.
 */
import {
  WORKING_KEY,
  clearWorkingCopy,
  itemsOfCopy,
  readWorkingCopy,
  workingItems,
  writeWorkingCopy,
  type WorkingCopy,
  type WorkingKv,
} from './workingCopy';

function memoryKv(
  initial: Record<string, string> = {},
): WorkingKv & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => {
      items.set(k, v);
    },
  };
}

const file = { uri: 'blob:http://x/1', fileName: 'a.jpg', fileSize: 10 };
/**
 * The third item is of an unknown kind and is dropped by workingItems, so each copy holds two
 * media items.
 */
const copy = (owner: string, target: string, title: string): WorkingCopy => ({
  owner,
  target,
  savedAt: 7,
  title,
  content: '',
  media: workingItems([
    { url: '41', mediaType: 'images' },
    { file, mediaType: 'images', uploaded: false, progress: '40' },
    { mediaType: 'unknown', url: 'x' },
  ]),
  public: true,
  subcategory: 'skiing',
});

describe('the copy kept while writing', () => {
  it('is one per member and target; writing one never touches another', async () => {
    const kv = memoryKv();
    // Started together on purpose: unless the calls were queued, each would read the empty storage
    // and the last write would erase the others.
    await Promise.all([
      writeWorkingCopy(kv, copy('anna', 'new', 'a')),
      writeWorkingCopy(kv, copy('bo', 'new', 'b')),
      writeWorkingCopy(kv, copy('anna', 'post:5', 'c')),
    ]);
    await writeWorkingCopy(kv, copy('anna', 'new', 'a2'));
    expect((await readWorkingCopy(kv, 'anna', 'new'))?.title).toBe('a2');
    expect((await readWorkingCopy(kv, 'bo', 'new'))?.title).toBe('b');
    await clearWorkingCopy(kv, 'anna', 'new');
    expect(await readWorkingCopy(kv, 'anna', 'new')).toBeUndefined();
    expect((await readWorkingCopy(kv, 'anna', 'post:5'))?.title).toBe('c');
  });

  it('keeps files that are up by id and the others by their local file', () => {
    // Upload state and progress are not kept; only the file and its kind are.
    expect(copy('a', 'new', '').media).toEqual([
      { url: '41', mediaType: 'images' },
      { file, mediaType: 'images' },
    ]);
  });

  // Item '41' comes back in both cases; the local file is either the second item or the one
  // counted as lost.
  it.each([
    ['a phone (files outlive the app)', true, 2, 0],
    ['the web (chosen files die with the page)', false, 1, 1],
  ])('on %s gives back the items that can still be sent', (_n, outlives, count, lost) => {
    const back = itemsOfCopy(copy('a', 'new', ''), () => outlives);
    expect(back.media).toHaveLength(count);
    expect(back.lost).toBe(lost);
    if (outlives) expect(back.media[1]).toMatchObject({ file, uploaded: false });
  });

  it('an unreadable stored text counts as no copy', async () => {
    const kv = memoryKv({ [WORKING_KEY]: '{not json' });
    expect(await readWorkingCopy(kv, 'anna', 'new')).toBeUndefined();
    // The write starts from an empty list, so it replaces the unreadable text.
    await writeWorkingCopy(kv, copy('anna', 'new', 'a'));
    expect((await readWorkingCopy(kv, 'anna', 'new'))?.title).toBe('a');
  });
});
