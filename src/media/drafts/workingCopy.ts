/**
 * The editor's form as it is being written, kept on the device beside the drafts, so that a
 * reload, a closed tab or a killed app loses nothing. One copy per member and per thing edited
 * (a new post, one draft, one published post); it is gone once the form is sent, saved as a
 * draft, discarded, or the member declines it.
 */
import type { KeyValueStoreFacility } from '@/platform/types';
import type { MediaType } from '@/service/records';
import type { MediaItem, PickedFile } from '../types';

import { storedItem } from './draftStore';

export const WORKING_KEY = 'trelvoDrafts.unsaved';

export type WorkingKv = Pick<KeyValueStoreFacility, 'getItem' | 'setItem'>;

/** An item of the copy: a file that is up (its id), or a local file not yet up. */
export type WorkingItem =
  { url: string; mediaType: MediaType } | { file: PickedFile; mediaType: MediaType };

export type WorkingCopy = {
  owner: string;
  /** "new", "draft:<id>" or "post:<id>". */
  target: string;
  savedAt: number;
  title: string;
  content: string;
  media: WorkingItem[];
  public: boolean;
  subcategory: string;
  category?: string;
};

const mediaTypes: readonly MediaType[] = ['images', 'videos'];

function pickedFile(value: unknown): PickedFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const f = value as Record<string, unknown>;
  if (typeof f.uri !== 'string' || f.uri === '' || typeof f.fileName !== 'string') return undefined;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    uri: f.uri,
    fileName: f.fileName,
    duration: num(f.duration),
    width: num(f.width),
    height: num(f.height),
    fileSize: num(f.fileSize),
    type: typeof f.type === 'string' ? f.type : undefined,
  };
}

function workingItem(value: unknown): WorkingItem | undefined {
  const stored = storedItem(value);
  if (stored) return stored;
  if (typeof value !== 'object' || value === null) return undefined;
  const { file, mediaType } = value as Record<string, unknown>;
  const picked = pickedFile(file);
  if (!picked || !mediaTypes.includes(mediaType as MediaType)) return undefined;
  return { file: picked, mediaType: mediaType as MediaType };
}

function workingCopy(value: unknown): WorkingCopy | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.owner !== 'string' || typeof v.target !== 'string') return undefined;
  const media = Array.isArray(v.media)
    ? v.media.map(workingItem).filter((m): m is WorkingItem => m !== undefined)
    : [];
  return {
    owner: v.owner,
    target: v.target,
    savedAt: typeof v.savedAt === 'number' ? v.savedAt : 0,
    title: typeof v.title === 'string' ? v.title : '',
    content: typeof v.content === 'string' ? v.content : '',
    media,
    public: typeof v.public === 'boolean' ? v.public : true,
    subcategory: typeof v.subcategory === 'string' ? v.subcategory : '',
    ...(typeof v.category === 'string' ? { category: v.category } : {}),
  };
}

async function readAll(kv: WorkingKv): Promise<WorkingCopy[]> {
  const text = await kv.getItem(WORKING_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map(workingCopy).filter((c): c is WorkingCopy => c !== undefined);
  } catch {
    return [];
  }
}

// Writes of one page run one after another, so that no read-modify-write undoes another.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** The copy `owner` left of `target`; undefined when there is none (or it cannot be read). */
export function readWorkingCopy(
  kv: WorkingKv,
  owner: string,
  target: string,
): Promise<WorkingCopy | undefined> {
  return serial(async () =>
    (await readAll(kv)).find((c) => c.owner === owner && c.target === target),
  );
}

/** Stores the copy in place of the one of the same member and target. Rejects when storage fails. */
export function writeWorkingCopy(kv: WorkingKv, copy: WorkingCopy): Promise<void> {
  return serial(async () => {
    const others = (await readAll(kv)).filter(
      (c) => !(c.owner === copy.owner && c.target === copy.target),
    );
    await kv.setItem(WORKING_KEY, JSON.stringify([...others, copy]));
  });
}

export function clearWorkingCopy(kv: WorkingKv, owner: string, target: string): Promise<void> {
  return serial(async () => {
    const all = await readAll(kv);
    const left = all.filter((c) => !(c.owner === owner && c.target === target));
    if (left.length !== all.length) await kv.setItem(WORKING_KEY, JSON.stringify(left));
  });
}

/** The copy's items as editor items; a local file that did not outlive the app is left out. */
export function itemsOfCopy(
  copy: WorkingCopy,
  outlives: (uri: string) => boolean,
): { media: MediaItem[]; lost: number } {
  const media: MediaItem[] = [];
  let lost = 0;
  for (const item of copy.media) {
    if ('url' in item) media.push({ url: item.url, mediaType: item.mediaType });
    else if (outlives(item.file.uri)) {
      media.push({
        file: item.file,
        key: `${item.file.uri}-${copy.savedAt}`,
        mediaType: item.mediaType,
        uploaded: false,
      });
    } else lost += 1;
  }
  return { media, lost };
}

/** The copy's items of an editor list: files that are up by id, the others by local file. */
export function workingItems(media: readonly MediaItem[]): WorkingItem[] {
  const items: WorkingItem[] = [];
  for (const m of media) {
    if (m.mediaType !== 'images' && m.mediaType !== 'videos') continue;
    if (m.uploaded !== false && m.url) items.push({ url: m.url, mediaType: m.mediaType });
    else if (m.file) items.push({ file: m.file, mediaType: m.mediaType });
  }
  return items;
}
