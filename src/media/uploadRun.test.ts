/*
 * Pins down how runUploads works through a queue and what it reports. The harness replaces every
 * dependency with a fake that writes to one shared events list, so a test can compare the exact
 * order of id requests, transfers and callbacks. A script says which items get no id or fail in
 * transfer. Later tests add the optional stillWanted, discard and prepare to the same deps before
 * starting the run. The small helpers for percentages, object keys and pending counts are tested
 * on plain values.
 */
import type { MediaItem } from './types';
import {
  objectKey,
  pendingCount,
  percentage,
  runUploads,
  uploadTexts,
  type RunDeps,
} from './uploadRun';

/**
 * A freshly picked item, not yet uploaded. The name matters, as events and scripts identify items
 * by it. The extras are spread last, so { file: undefined } really takes the file away.
 */
function photo(name: string, extra: Partial<MediaItem> = {}): MediaItem {
  return {
    file: { uri: `file:///${name}`, fileName: name, fileSize: 100, type: 'image/jpeg' },
    key: `file:///${name}-1`,
    mediaType: 'images',
    uploaded: false,
    ...extra,
  };
}

type Script = {
  /** File id per item name; undefined = no id; 'throw' = the call rejects. */
  ids?: Record<string, string | undefined | 'throw'>;
  /** Item names whose transfer fails. */
  failing?: string[];
  /**
   * The answer stillShown gives during the whole run; true when left out.
   */
  shown?: boolean;
};

/**
 * With no script every item gets the id "id-" plus its name and every transfer succeeds.
 */
function harness(script: Script = {}) {
  const events: string[] = [];
  // Filled before a scripted failure is thrown, so it counts attempts: three transfers with one
  // refused still give 3.
  const uploads: string[] = [];
  const notices: string[] = [];
  const nameOf = (item: MediaItem) => item.file?.fileName ?? '?';
  const deps: RunDeps = {
    async getUploadId(item) {
      const name = nameOf(item);
      events.push(`id:${name}`);
      // The "in" test tells a name scripted as undefined, which means no id, from a name not
      // scripted at all, which gets the default id.
      const id = script.ids && name in script.ids ? script.ids[name] : `id-${name}`;
      if (id === 'throw') throw new Error('offline');
      return id;
    },
    async upload(key, item, onProgress) {
      events.push(`put:${key}`);
      uploads.push(key);
      // Each transfer reports twice, half way and complete. A failing one throws between the two,
      // so it never reports all its bytes.
      onProgress(50, 100);
      if (script.failing?.includes(nameOf(item))) throw new Error('refused');
      onProgress(100, 100);
    },
    stillShown: () => script.shown ?? true,
    setUploading: (value) => events.push(`uploading:${value}`),
    onProgress: (item, value) => events.push(`progress:${nameOf(item)}:${value}`),
    onDone: (item, id) => events.push(`done:${nameOf(item)}:${id}`),
    onError: (item) => events.push(`error:${nameOf(item)}`),
    showError: (text) => notices.push(text),
  };
  return { deps, events, uploads, notices };
}

/**
 * Shared by many tests, so a run that changed these objects would carry its result into the next
 * test.
 */
const three = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];

describe('a run over the queue', () => {
  it('asks for an id, then sends, one item at a time in queue order', async () => {
    const { deps, events, notices } = harness();
    await runUploads(three, deps);
    expect(events).toEqual([
      'uploading:true',
      'id:a.jpg',
      'put:images/id-a.jpg',
      'progress:a.jpg:50',
      // All bytes handed over is not yet the store's answer.
      'progress:a.jpg:99',
      'done:a.jpg:id-a.jpg',
      'id:b.jpg',
      'put:images/id-b.jpg',
      'progress:b.jpg:50',
      'progress:b.jpg:99',
      'done:b.jpg:id-b.jpg',
      'id:c.jpg',
      'put:images/id-c.jpg',
      'progress:c.jpg:50',
      'progress:c.jpg:99',
      'done:c.jpg:id-c.jpg',
      'uploading:false',
    ]);
    expect(notices).toEqual([]);
  });

  // The cases separate two kinds of failure. Without a file id the run stops, and the items behind
  // are neither tried nor marked as failed; a refused transfer costs only its own item. Hence a
  // missing id for b.jpg gives one transfer, while a refused b.jpg gives three.
  it.each<
    [
      string,
      MediaItem[],
      Script,
      { done: string[]; errors: string[]; puts: number; notices: string[] },
    ]
  >([
    [
      'the second of three transfers fails: one notice, the third still goes up',
      three,
      { failing: ['b.jpg'] },
      { done: ['a.jpg', 'c.jpg'], errors: ['b.jpg'], puts: 3, notices: [uploadTexts.uploadFailed] },
    ],
    [
      'no id for the first item: it fails, nothing is sent, the run ends',
      three,
      { ids: { 'a.jpg': undefined } },
      { done: [], errors: ['a.jpg'], puts: 0, notices: [uploadTexts.noFileId] },
    ],
    [
      'no id for the second item: the first is done, the third not tried',
      three,
      { ids: { 'b.jpg': '' } },
      { done: ['a.jpg'], errors: ['b.jpg'], puts: 1, notices: [uploadTexts.noFileId] },
    ],
    [
      'the id request rejects: treated as no id',
      three,
      { ids: { 'a.jpg': 'throw' } },
      { done: [], errors: ['a.jpg'], puts: 0, notices: [uploadTexts.noFileId] },
    ],
    [
      'every transfer fails: each item fails with its own notice',
      three,
      { failing: ['a.jpg', 'b.jpg', 'c.jpg'] },
      {
        done: [],
        errors: ['a.jpg', 'b.jpg', 'c.jpg'],
        puts: 3,
        notices: [uploadTexts.uploadFailed, uploadTexts.uploadFailed, uploadTexts.uploadFailed],
      },
    ],
    [
      'an item that failed before is tried again',
      [photo('a.jpg', { error: true })],
      {},
      { done: ['a.jpg'], errors: [], puts: 1, notices: [] },
    ],
    [
      'an item without a local file or of an unknown kind fails; the others go on',
      [
        photo('a.jpg', { file: undefined }),
        photo('b.jpg', { mediaType: 'unknown' }),
        photo('c.jpg'),
      ],
      {},
      {
        done: ['c.jpg'],
        errors: ['?', 'b.jpg'],
        puts: 1,
        notices: [uploadTexts.uploadFailed, uploadTexts.uploadFailed],
      },
    ],
    ['an empty queue sends nothing', [], {}, { done: [], errors: [], puts: 0, notices: [] }],
  ])('%s', async (_name, queue, script, expected) => {
    const { deps, events, uploads, notices } = harness(script);
    // Failures are told through onError and showError only; the promise itself must not reject.
    await expect(runUploads(queue, deps)).resolves.toBeUndefined();
    // Picks the item name out of an event: "done:a.jpg:id-a.jpg" gives "a.jpg". An item without a
    // file appears as "?".
    const named = (prefix: string) =>
      events.filter((e) => e.startsWith(prefix)).map((e) => e.split(':')[1]);
    expect(named('done:')).toEqual(expected.done);
    expect(named('error:')).toEqual(expected.errors);
    expect(uploads).toHaveLength(expected.puts);
    expect(notices).toEqual(expected.notices);
    // The uploading flag must frame the run in every case, also when the queue is empty or the run
    // stops early.
    expect(events[0]).toBe('uploading:true');
    expect(events.at(-1)).toBe('uploading:false');
  });

  it('works on the queue as it stood: items added meanwhile wait for the next run', async () => {
    const queue = [photo('a.jpg')];
    const { deps, events } = harness();
    // Deliberately not awaited: the call returns at its first pause, and the next line adds an
    // item while the run is under way.
    const run = runUploads(queue, deps);
    queue.push(photo('late.jpg'));
    await run;
    expect(events.filter((e) => e.startsWith('id:'))).toEqual(['id:a.jpg']);
  });

  // Each row gives the event after which b.jpg is no longer held, a label for that moment, and the
  // events expected from b.jpg's turn on.
  it.each<[string, string, string[]]>([
    // Removed while its id was asked for: nothing is sent, nothing reaches the owner.
    ['id:b.jpg', 'id', ['id:b.jpg', 'id:c.jpg', 'put:images/id-c.jpg', 'done:c.jpg:id-c.jpg']],
    // Removed while it was sent: once up it is discarded, never handed to the owner.
    [
      'put:images/id-b.jpg',
      'put',
      [
        'id:b.jpg',
        'put:images/id-b.jpg',
        'discard:b.jpg:id-b.jpg',
        'id:c.jpg',
        'put:images/id-c.jpg',
        'done:c.jpg:id-c.jpg',
      ],
    ],
    // Removed before its turn: never asked for.
    ['done:a.jpg:id-a.jpg', 'before', ['id:c.jpg', 'put:images/id-c.jpg', 'done:c.jpg:id-c.jpg']],
  ])(
    'an item the owner let go after "%s" (%s) is skipped or discarded',
    async (after, _when, expected) => {
      const { deps, events } = harness();
      let held = new Set(three);
      // Looks items up by identity, so the run has to ask with the queue's own objects and not
      // with copies.
      deps.stillWanted = (item) => held.has(item);
      deps.discard = (item, id) => events.push(`discard:${item.file?.fileName}:${id}`);
      // The original push is bound first, because the replacement below calls it and would
      // otherwise call itself.
      const push = events.push.bind(events);
      events.push = (...e: string[]) => {
        const n = push(...e);
        // Lets b.jpg go at the very moment the chosen event is recorded. For "id:b.jpg" that is
        // before the fake returns the id, and for the put event it is before the transfer ends.
        if (e.includes(after)) held = new Set([three[0], three[2]]);
        return n;
      };
      await runUploads(three, deps);
      // Skips what belongs to a.jpg. When b.jpg is dropped before its turn it has no id event, so
      // the list then starts at c.jpg.
      const from = events.findIndex((e) => e.startsWith('id:b.jpg') || e === 'id:c.jpg');
      const relevant = events
        .slice(from)
        .filter((e) => !e.startsWith('progress') && !e.startsWith('uploading'));
      // Error events are not filtered out, so a run that reported the dropped item as failed would
      // not pass.
      expect(relevant).toEqual(expected);
    },
  );

  it('once the owner closed, no progress and no flag changes reach it; the transfers go on', async () => {
    const { deps, events, uploads } = harness({ shown: false });
    await runUploads(three, deps);
    expect(uploads).toHaveLength(3);
    // Only progress and flag events are ruled out here; the test leaves open whether done events
    // still arrive.
    expect(events.some((e) => e.startsWith('progress') || e.startsWith('uploading'))).toBe(false);
  });
});

describe('run helpers', () => {
  // A third is rounded down to 33 and two thirds up to 67. A total of 0 gives 0 instead of a
  // division by zero, and more bytes than the total stay at 100. The limit of 99 during a run is
  // not made here: 100 of 100 bytes gives "100".
  it.each([
    [50, 100, '50'],
    [1, 3, '33'],
    [2, 3, '67'],
    [0, 100, '0'],
    [100, 100, '100'],
    [5, 0, '0'],
    [120, 100, '100'],
  ])('%d of %d bytes is %s %%', (sent, total, text) => {
    expect(percentage(sent, total)).toBe(text);
  });

  it('keys an object by media type and file id', () => {
    expect(objectKey('images', 42)).toBe('images/42');
    expect(objectKey('videos', 'a1b2')).toBe('videos/a1b2');
  });

  // Only a and d count. The item with just a url has no uploaded field, which marks it as stored,
  // so it is not waiting.
  it('counts as pending only items neither uploaded nor failed', () => {
    expect(
      pendingCount([
        photo('a'),
        photo('b', { error: true }),
        photo('c', { uploaded: true }),
        { url: 'k', mediaType: 'images' },
        photo('d'),
      ]),
    ).toBe(2);
  });
});

describe('the file sent for an item', () => {
  it('a photo that cannot be prepared fails alone: no file id is asked for it, the next goes up', async () => {
    const { deps, events, notices } = harness();
    const prepared: string[] = [];
    // Stands in for a conversion that renames the file: a.png becomes a.jpg. It throws for b.heic
    // alone.
    deps.prepare = async (file) => {
      prepared.push(file.fileName);
      if (file.fileName === 'b.heic') throw new Error('cannot decode');
      return { ...file, uri: `${file.uri}.jpg`, fileName: file.fileName.replace(/\.\w+$/, '.jpg') };
    };
    await runUploads([photo('a.png'), photo('b.heic'), photo('c.jpg')], deps);
    // Each file is prepared once, in queue order, and the failure of b.heic does not keep c.jpg
    // from its turn.
    expect(prepared).toEqual(['a.png', 'b.heic', 'c.jpg']);
    // The service is told the name of the file that is sent; callbacks name the picked item.
    expect(events.filter((e) => /^(id|done|error)/.test(e))).toEqual([
      'id:a.jpg',
      'done:a.png:id-a.jpg',
      'error:b.heic',
      'id:c.jpg',
      'done:c.jpg:id-c.jpg',
    ]);
    expect(notices).toEqual([uploadTexts.uploadFailed]);
  });
});
