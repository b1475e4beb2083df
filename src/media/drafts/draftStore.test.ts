/*
 * Exercises the draft store through its exported functions, against a small in-memory storage, and
 * checks both the answers and the text left under the storage keys. Each test builds its own
 * storage, so tests share no state and can run in any order. Failures are produced by replacing a
 * storage method with one that throws. The groups follow a draft's life (saving, reading,
 * deleting) and end with the rules on ownership, where drafts and published records are claimed
 * together.
 */
import {
  DRAFTS_KEY,
  PUBLISHED_KEY,
  UNREADABLE_DRAFTS_KEY,
  deleteDraft,
  fileNamer,
  notePublished,
  readDrafts,
  saveDraft,
  withoutDraft,
  writeDrafts,
  type DraftFields,
  type DraftKv,
  type DraftRecord,
} from './draftStore';

/**
 * The map is handed out as `items` so that a test can inspect or overwrite stored text without
 * going through the store, whose reads may themselves write. The methods are plain properties, so
 * a test can swap one for a version that throws.
 */
function memoryKv(initial: Record<string, string> = {}): DraftKv & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing key must answer null: parseDrafts treats only null as "no entry", and undefined
    // would fail to parse and count as an unreadable text.
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => {
      items.set(k, v);
    },
  };
}

/**
 * `extra` is spread last, so it overrides a default while the key keeps its position, which
 * matters where the stored text is compared literally.
 */
const fields = (title: string, extra: Partial<DraftFields> = {}): DraftFields => ({
  title,
  content: `${title} body`,
  multimedia: [],
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
  ...extra,
});

const OWNER = 'skier';

/**
 * Carries no owner, so the first named member who reads the list claims it. That is how drafts
 * seeded with this helper come to belong to OWNER.
 */
const draft = (id: number, title: string): DraftRecord => ({ id, ...fields(title) });

describe('saving', () => {
  it.each<{
    name: string;
    stored?: DraftRecord[];
    replacing?: number;
    expected: { ids: number[]; titles: string[] };
  }>([
    {
      name: 'the first draft creates the entry with one record',
      expected: { ids: [1000], titles: ['new'] },
    },
    {
      name: 'a new draft goes at the end',
      stored: [draft(10, 'a'), draft(20, 'b')],
      expected: { ids: [10, 20, 1000], titles: ['a', 'b', 'new'] },
    },
    {
      name: 'a re-saved draft keeps its place under a new id',
      stored: [draft(10, 'a'), draft(20, 'b'), draft(30, 'c')],
      replacing: 20,
      expected: { ids: [10, 1000, 30], titles: ['a', 'new', 'c'] },
    },
    {
      name: 'a resumed draft deleted meanwhile is appended, not lost',
      stored: [draft(10, 'a')],
      replacing: 99,
      expected: { ids: [10, 1000], titles: ['a', 'new'] },
    },
  ])('$name', async ({ stored, replacing, expected }) => {
    // Without seeded drafts the key is absent altogether, which is a different start from a stored
    // '[]'.
    const kv = memoryKv(stored ? { [DRAFTS_KEY]: JSON.stringify(stored) } : {});
    // The clock is passed in as 1000, above every seeded id, so nextDraftId returns it unchanged
    // and the expected ids can be written out.
    await saveDraft(kv, OWNER, fields('new'), replacing, 1000);
    const written = JSON.parse(kv.items.get(DRAFTS_KEY)!) as DraftRecord[];
    expect(written.map((d) => d.id)).toEqual(expected.ids);
    expect(written.map((d) => d.title)).toEqual(expected.titles);
  });

  it('writes the fields in their stored order', async () => {
    const kv = memoryKv();
    await saveDraft(
      kv,
      OWNER,
      fields('t', { multimedia: [{ url: '7', mediaType: 'images' }], public: false }),
      undefined,
      5,
    );
    // Compared as text because toEqual on parsed objects would ignore key order. The order comes
    // from the saved record: id first, then the fields as the helper lists them, then owner.
    expect(kv.items.get(DRAFTS_KEY)).toBe(
      '[{"id":5,"title":"t","content":"t body","multimedia":[{"url":"7","mediaType":"images"}],' +
        '"public":false,"category":"SPR","subcategory":"skiing","owner":"skier"}]',
    );
  });

  it('never gives two drafts one id when the clock has not moved on', async () => {
    const kv = memoryKv({ [DRAFTS_KEY]: JSON.stringify([draft(1000, 'a')]) });
    // The clock equals the stored id, so nextDraftId steps past it: 1000 >= 1000 gives 1001.
    await saveDraft(kv, OWNER, fields('b'), undefined, 1000);
    const ids = (JSON.parse(kv.items.get(DRAFTS_KEY)!) as DraftRecord[]).map((d) => d.id);
    expect(ids).toEqual([1000, 1001]);
    // Deleting one of them leaves the other.
    expect(withoutDraft(JSON.parse(kv.items.get(DRAFTS_KEY)!), 1000).map((d) => d.id)).toEqual([
      1001,
    ]);
  });

  it('a storage that throws on write rejects and leaves the stored list as it was', async () => {
    const stored = JSON.stringify([draft(10, 'a')]);
    const kv = memoryKv({ [DRAFTS_KEY]: stored });
    // The seeded draft has no owner, so the first write attempted is the claim made while reading.
    // The rejection comes from there, before the new draft is written.
    kv.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(saveDraft(kv, OWNER, fields('new'))).rejects.toThrow('disk full');
    expect(kv.items.get(DRAFTS_KEY)).toBe(stored);
  });
});

describe('reading', () => {
  // The last case stores id 2 before id 1, to show that reading keeps the stored order and does
  // not sort by id.
  it.each<[string, string | undefined, string[]]>([
    ['no entry', undefined, []],
    ['an empty list', '[]', []],
    ['two drafts in stored order', JSON.stringify([draft(2, 'b'), draft(1, 'a')]), ['b', 'a']],
  ])('%s', async (_name, text, titles) => {
    const kv = memoryKv(text === undefined ? {} : { [DRAFTS_KEY]: text });
    const list = await readDrafts(kv, OWNER);
    expect(list.unreadable).toBe(false);
    expect(list.drafts.map((d) => d.title)).toEqual(titles);
    expect(kv.items.has(UNREADABLE_DRAFTS_KEY)).toBe(false);
  });

  it('fills missing fields and drops media entries that name no file', async () => {
    // Only the first media entry survives, its numeric url 5 turned into '5'. The others fail on
    // an empty url, a missing url, an unknown kind and a null entry. The numeric id alone is
    // enough for the record to count as a draft.
    const text = JSON.stringify([
      {
        id: 3,
        multimedia: [
          { url: 5, mediaType: 'videos' },
          { url: '', mediaType: 'images' },
          { mediaType: 'images' },
          { url: '6', mediaType: 'unknown' },
          null,
        ],
      },
    ]);
    const { drafts } = await readDrafts(memoryKv({ [DRAFTS_KEY]: text }), OWNER);
    expect(drafts).toEqual([
      {
        id: 3,
        title: '',
        content: '',
        multimedia: [{ url: '5', mediaType: 'videos' }],
        public: true,
        category: '',
        subcategory: '',
        owner: OWNER,
      },
    ]);
  });

  // The first text fails in JSON.parse; the second parses but is no array. Both are set aside
  // whole, as one text.
  it.each([
    ['text that is not JSON', '[{"id":1,'],
    ['JSON that is not a list', '{"id":1}'],
  ])('%s is set aside before the list is written empty', async (_name, text) => {
    const kv = memoryKv({ [DRAFTS_KEY]: text });
    expect(await readDrafts(kv, OWNER)).toEqual({ drafts: [], unreadable: true });
    expect(JSON.parse(kv.items.get(UNREADABLE_DRAFTS_KEY)!)).toEqual([text]);
    expect(kv.items.get(DRAFTS_KEY)).toBe('[]');
    // Reading again finds nothing more to set aside.
    expect(await readDrafts(kv, OWNER)).toEqual({ drafts: [], unreadable: false });
    expect(JSON.parse(kv.items.get(UNREADABLE_DRAFTS_KEY)!)).toEqual([text]);
  });

  it('one malformed record among good ones: the good ones are kept, only the bad one set aside', async () => {
    const bad = { title: '没有编号' };
    const kv = memoryKv({
      [DRAFTS_KEY]: JSON.stringify([draft(1, 'a'), bad, draft(3, 'c')]),
    });
    const list = await readDrafts(kv, OWNER);
    expect(list.unreadable).toBe(true);
    expect(list.drafts.map((d) => d.title)).toEqual(['a', 'c']);
    // A bad entry is set aside as its own JSON text, not as the whole list. It is refused because
    // it has no numeric id.
    expect(JSON.parse(kv.items.get(UNREADABLE_DRAFTS_KEY)!)).toEqual([JSON.stringify(bad)]);
    expect(JSON.parse(kv.items.get(DRAFTS_KEY)!).map((d: DraftRecord) => d.id)).toEqual([1, 3]);
  });

  it('the set-aside copy keeps every unreadable text it was given, an older single text too', async () => {
    // 'older text' is not a JSON list, so it is taken as one earlier text and becomes the first
    // element once the copy is rewritten as a list.
    const kv = memoryKv({ [UNREADABLE_DRAFTS_KEY]: 'older text', [DRAFTS_KEY]: 'first' });
    await readDrafts(kv, OWNER);
    kv.items.set(DRAFTS_KEY, '[{"id":"x"}]');
    await readDrafts(kv, OWNER);
    // The same unreadable text appears a second time; it is already in the copy, so it is not
    // added again and three texts remain.
    kv.items.set(DRAFTS_KEY, 'first');
    await readDrafts(kv, OWNER);
    expect(JSON.parse(kv.items.get(UNREADABLE_DRAFTS_KEY)!)).toEqual([
      'older text',
      'first',
      '{"id":"x"}',
    ]);
  });

  it('a set-aside copy that cannot be stored leaves the list untouched', async () => {
    const kv = memoryKv({ [DRAFTS_KEY]: 'broken' });
    // The copy is written before the list, so this failure stops the read before the broken text
    // could be replaced by '[]'.
    kv.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(readDrafts(kv, OWNER)).rejects.toThrow('disk full');
    expect(kv.items.get(DRAFTS_KEY)).toBe('broken');
  });

  it('a storage that throws on read rejects', async () => {
    const kv = memoryKv();
    // A failing storage is not the same as unreadable text: it must reach the caller, not pass for
    // an empty list.
    kv.getItem = async () => {
      throw new Error('locked');
    };
    await expect(readDrafts(kv, OWNER)).rejects.toThrow('locked');
  });
});

describe('deleting', () => {
  // Pairs each id with its owner, since two members' records may carry the same id.
  const stored = (kv: { items: Map<string, string> }) =>
    (JSON.parse(kv.items.get(DRAFTS_KEY)!) as DraftRecord[]).map((d) => [d.id, d.owner]);

  it('an unreadable record beside the drafts: the list is written without the draft, the record set aside', async () => {
    const bad = { id: 'seven' };
    const kv = memoryKv({
      [DRAFTS_KEY]: JSON.stringify([
        { ...draft(1, 'a'), owner: OWNER },
        bad,
        { ...draft(2, 'b'), owner: 'anna' },
        { ...draft(3, 'c'), owner: OWNER },
      ]),
    });
    // The read inside sets the bad record aside and rewrites the list; a second write then drops
    // draft 1. The answer holds only OWNER's drafts, while anna's stays in storage, placed before
    // OWNER's.
    const list = await deleteDraft(kv, OWNER, 1);
    expect(list.unreadable).toBe(true);
    expect(list.drafts.map((d) => d.id)).toEqual([3]);
    expect(stored(kv)).toEqual([
      [2, 'anna'],
      [3, OWNER],
    ]);
    expect(JSON.parse(kv.items.get(UNREADABLE_DRAFTS_KEY)!)).toEqual([JSON.stringify(bad)]);
    // Read again, the draft stays deleted.
    expect((await readDrafts(kv, OWNER)).drafts.map((d) => d.id)).toEqual([3]);
  });

  it("another member's draft of the same id is not theirs to delete", async () => {
    const kv = memoryKv({
      [DRAFTS_KEY]: JSON.stringify([
        { ...draft(1, 'a'), owner: 'anna' },
        { ...draft(1, 'b'), owner: OWNER },
      ]),
    });
    expect((await deleteDraft(kv, OWNER, 1)).drafts).toEqual([]);
    expect(stored(kv)).toEqual([[1, 'anna']]);
  });

  it('a storage that throws on write rejects and leaves the list as it was', async () => {
    // The draft already has its owner, so no claim is written and the write that fails is the one
    // storing the shortened list.
    const kv = memoryKv({ [DRAFTS_KEY]: JSON.stringify([{ ...draft(1, 'a'), owner: OWNER }]) });
    kv.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(deleteDraft(kv, OWNER, 1)).rejects.toThrow('disk full');
    expect(stored(kv)).toEqual([[1, OWNER]]);
  });
});

describe('drafts belong to the member who wrote them', () => {
  // Without an owner the key is left out, which gives the shape of a record stored before owners.
  const owned = (id: number, title: string, owner?: string) => ({
    ...draft(id, title),
    ...(owner ? { owner } : {}),
  });

  it("a member reads and writes only their own; the other member's stay as stored", async () => {
    const kv = memoryKv({
      [DRAFTS_KEY]: JSON.stringify([owned(1, 'a1', 'anna'), owned(2, 'b1', 'bo')]),
    });
    expect((await readDrafts(kv, 'bo')).drafts.map((d) => d.title)).toEqual(['b1']);
    await saveDraft(kv, 'bo', fields('b2'), undefined, 5000);
    // An empty list clears only bo's drafts; anna's record is carried over from the stored list.
    await writeDrafts(kv, 'bo', []);
    expect((await readDrafts(kv, 'anna')).drafts.map((d) => d.title)).toEqual(['a1']);
    expect((await readDrafts(kv, 'bo')).drafts).toEqual([]);
    // An id is never shared across members, so no member can reach another's draft by it.
    await saveDraft(kv, 'bo', fields('b3'), undefined, 1);
    // The clock was given as 1 and anna's draft holds id 1, so b3 gets id 2: ids are chosen
    // against every member's records.
    const all = JSON.parse(kv.items.get(DRAFTS_KEY)!) as DraftRecord[];
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length);
  });

  it('drafts stored before owners go to the first member who reads them, and to no one else', async () => {
    const kv = memoryKv({
      [DRAFTS_KEY]: JSON.stringify([owned(1, 'old1'), owned(2, 'mine', 'bo'), owned(3, 'old2')]),
      [PUBLISHED_KEY]: JSON.stringify([{ draftId: 1, postId: '9', files: ['f1'] }]),
    });
    // This read claims drafts 1 and 3, and the published record too, which is why bo's later read
    // finds only his own.
    expect((await readDrafts(kv, 'anna')).drafts.map((d) => d.title)).toEqual(['old1', 'old2']);
    expect((await readDrafts(kv, 'bo')).drafts.map((d) => d.title)).toEqual(['mine']);
    expect((await readDrafts(kv, 'anna')).drafts.map((d) => d.title)).toEqual(['old1', 'old2']);
    expect(JSON.parse(kv.items.get(PUBLISHED_KEY)!)).toEqual([
      { draftId: 1, postId: '9', files: ['f1'], owner: 'anna' },
    ]);
  });

  it('a member without a name has no drafts and cannot store one', async () => {
    const kv = memoryKv({ [DRAFTS_KEY]: JSON.stringify([owned(1, 'old')]) });
    // An empty name returns before the claiming step, so the ownerless draft stays available to
    // the first named member.
    expect((await readDrafts(kv, '')).drafts).toEqual([]);
    await expect(saveDraft(kv, '', fields('x'))).rejects.toThrow();
    // Nothing was claimed by nobody.
    expect(JSON.parse(kv.items.get(DRAFTS_KEY)!)[0].owner).toBeUndefined();
  });

  it("a published record is updated only for its own member; every member's files still count", async () => {
    const kv = memoryKv({
      [DRAFTS_KEY]: JSON.stringify([owned(1, 'a', 'anna')]),
      [PUBLISHED_KEY]: JSON.stringify([{ draftId: 1, postId: '9', files: ['f1'], owner: 'anna' }]),
    });
    // No draft id is given, so only an existing record of the same post and member could change.
    // Post '9' is anna's, so nothing is written for bo.
    await notePublished(kv, 'bo', '9', ['other']);
    expect(JSON.parse(kv.items.get(PUBLISHED_KEY)!)[0].files).toEqual(['f1']);
    // Post '10' is the one left out of the count, so post '9' still names f1, whoever owns it. The
    // draft has no media, so the answer rests on the published record alone.
    const named = await fileNamer(kv, '10');
    expect(named('f1')).toBe(true);
  });
});
