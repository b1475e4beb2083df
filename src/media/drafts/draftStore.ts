/**
 * Drafts live only on this device, as one JSON array under "trelvoDrafts". Every change is a
 * whole read-modify-write of that array. What cannot be read (the whole text, or one record of
 * the list) is copied under a second key before the list is written without it.
 *
 * Each record names the member who wrote it (`owner`, their username); a member reads and writes
 * only their own records, and the others' stay as they are. Records stored before drafts had an
 * owner go to the first member who reads the drafts after the upgrade: until then the device held
 * one shared list, which was that member's as much as anyone's, and nothing is lost.
 */
import type { KeyValueStoreFacility } from '@/platform/types';
import type { MediaType } from '@/service/records';
import type { StoredMediaItem } from '../types';

export const DRAFTS_KEY = 'trelvoDrafts';
/** Where an unreadable drafts text is kept, so that nothing the member wrote is thrown away. */
export const UNREADABLE_DRAFTS_KEY = 'trelvoDrafts.unreadable';

/** One draft, its fields in this order. */
export type DraftRecord = {
  /** Milliseconds since the epoch when this version was saved. */
  id: number;
  title: string;
  content: string;
  multimedia: StoredMediaItem[];
  public: boolean;
  category: string;
  subcategory: string;
  /** The username of the member who wrote it; absent only in records stored before owners. */
  owner?: string;
};

export type DraftKv = Pick<KeyValueStoreFacility, 'getItem' | 'setItem'>;

export type DraftList = {
  drafts: DraftRecord[];
  /** The stored text could not be read as a list of drafts (it was set aside). */
  unreadable: boolean;
};

const mediaTypes: readonly MediaType[] = ['images', 'videos'];

/** The stored form of one item, or undefined when it names no file of a known kind. */
export function storedItem(value: unknown): StoredMediaItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, mediaType } = value as Record<string, unknown>;
  const key = typeof url === 'number' && Number.isFinite(url) ? String(url) : url;
  if (typeof key !== 'string' || key === '') return undefined;
  if (!mediaTypes.includes(mediaType as MediaType)) return undefined;
  return { url: key, mediaType: mediaType as MediaType };
}

/** A record in the stored field order; undefined when the value cannot be a draft. */
export function draftRecord(value: unknown): DraftRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'number' || !Number.isFinite(v.id)) return undefined;
  const multimedia = Array.isArray(v.multimedia)
    ? v.multimedia.map(storedItem).filter((m): m is StoredMediaItem => m !== undefined)
    : [];
  return {
    id: v.id,
    title: typeof v.title === 'string' ? v.title : '',
    content: typeof v.content === 'string' ? v.content : '',
    multimedia,
    public: typeof v.public === 'boolean' ? v.public : true,
    category: typeof v.category === 'string' ? v.category : '',
    subcategory: typeof v.subcategory === 'string' ? v.subcategory : '',
    ...(typeof v.owner === 'string' && v.owner !== '' ? { owner: v.owner } : {}),
  };
}

/** What a stored text holds: the records that read as drafts and the texts of those that do not. */
export type ParsedDrafts = { drafts: DraftRecord[]; unreadable: string[] };

/**
 * Reads a stored text. A text that is not a JSON list is unreadable as a whole; inside a list,
 * each entry that cannot be a draft is unreadable on its own and the others are kept.
 */
export function parseDrafts(text: string | null): ParsedDrafts {
  if (text === null) return { drafts: [], unreadable: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { drafts: [], unreadable: [text] };
  }
  if (!Array.isArray(parsed)) return { drafts: [], unreadable: [text] };
  const drafts: DraftRecord[] = [];
  const unreadable: string[] = [];
  for (const entry of parsed) {
    const record = draftRecord(entry);
    if (record) drafts.push(record);
    else unreadable.push(JSON.stringify(entry) ?? String(entry));
  }
  return { drafts, unreadable };
}

/** The texts set aside so far: a JSON list of texts, or one older text kept as it was. */
export function setAsideTexts(stored: string | null): string[] {
  if (stored === null || stored === '') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed) && parsed.every((t) => typeof t === 'string')) return parsed;
  } catch {
    // an older single text
  }
  return [stored];
}

/**
 * Reads every stored record, of every member. Unreadable texts are added to the set-aside copy
 * (every one, once) before the readable drafts are written back without them. Rejects when the
 * storage fails.
 */
async function readAllDrafts(kv: DraftKv): Promise<{ all: DraftRecord[]; unreadable: boolean }> {
  const text = await kv.getItem(DRAFTS_KEY);
  const { drafts, unreadable } = parseDrafts(text);
  if (unreadable.length === 0) return { all: drafts, unreadable: false };
  const kept = setAsideTexts(await kv.getItem(UNREADABLE_DRAFTS_KEY));
  const added = unreadable.filter((t) => !kept.includes(t));
  if (added.length > 0) {
    await kv.setItem(UNREADABLE_DRAFTS_KEY, JSON.stringify([...kept, ...added]));
  }
  // Only once the copy is stored may the list lose what it could not read.
  await kv.setItem(DRAFTS_KEY, JSON.stringify(drafts));
  return { all: drafts, unreadable: true };
}

const ownedBy = (owner: string) => (d: { owner?: string }) => d.owner === owner;

/**
 * The drafts of `owner`, in stored order. Records without an owner become theirs first (drafts
 * and published records alike). A member without a name has no drafts. Rejects when the storage
 * fails.
 */
export async function readDrafts(kv: DraftKv, owner: string): Promise<DraftList> {
  const { all, unreadable } = await readAllDrafts(kv);
  if (owner === '') return { drafts: [], unreadable };
  let list = all;
  if (all.some((d) => d.owner === undefined)) {
    list = all.map((d) => (d.owner === undefined ? { ...d, owner } : d));
    await kv.setItem(DRAFTS_KEY, JSON.stringify(list));
  }
  await claimPublished(kv, owner);
  return { drafts: list.filter(ownedBy(owner)), unreadable };
}

/**
 * Stores `drafts` as the whole list of `owner`; the other members' records stay as stored.
 * Rejects when the storage fails, or when there is no owner to store them for.
 */
export async function writeDrafts(
  kv: DraftKv,
  owner: string,
  drafts: readonly DraftRecord[],
): Promise<void> {
  if (owner === '') throw new Error('no owner');
  const { all } = await readAllDrafts(kv);
  const others = all.filter((d) => d.owner !== owner && d.owner !== undefined);
  const mine = drafts.map((d) => ({ ...d, owner }));
  await kv.setItem(DRAFTS_KEY, JSON.stringify([...others, ...mine]));
}

/**
 * The list after saving `record`: it replaces the draft `replacing` in its place, or is appended
 * when there is none (a new post, or a resumed draft deleted meanwhile: its text is kept).
 */
export function withSaved(
  drafts: readonly DraftRecord[],
  record: DraftRecord,
  replacing?: number,
): DraftRecord[] {
  if (replacing !== undefined && drafts.some((d) => d.id === replacing)) {
    return drafts.map((d) => (d.id === replacing ? record : d));
  }
  return [...drafts, record];
}

export function withoutDraft(drafts: readonly DraftRecord[], id: number): DraftRecord[] {
  return drafts.filter((d) => d.id !== id);
}

/**
 * Deletes every draft `id` of `owner` and answers the list written, read afresh so that a draft
 * saved meanwhile stays. The list is written also when something in it could not be read: that
 * text is set aside first, and skipping the write would bring the deleted draft back. Rejects
 * when the storage fails.
 */
export async function deleteDraft(kv: DraftKv, owner: string, id: number): Promise<DraftList> {
  const current = await readDrafts(kv, owner);
  const drafts = withoutDraft(current.drafts, id);
  await writeDrafts(kv, owner, drafts);
  return { drafts, unreadable: current.unreadable };
}

export type DraftFields = Omit<DraftRecord, 'id' | 'owner'>;

/** Now in ms, but always above every stored id, so two quick saves never share one. */
export function nextDraftId(drafts: readonly DraftRecord[], now: number): number {
  return drafts.reduce((id, d) => (d.id >= id ? d.id + 1 : id), now);
}

/**
 * Saves one draft under a new id; answers the list written and whether the list read before
 * was unreadable. Rejects when the storage fails, leaving the stored list as it was.
 */
export async function saveDraft(
  kv: DraftKv,
  owner: string,
  fields: DraftFields,
  replacing?: number,
  now: number = Date.now(),
): Promise<DraftList & { id: number }> {
  if (owner === '') throw new Error('no owner');
  const current = await readDrafts(kv, owner);
  // Ids stay unique on the whole device, whoever wrote the other drafts.
  const { all } = await readAllDrafts(kv);
  const record: DraftRecord = { id: nextDraftId(all, now), ...fields, owner };
  const drafts = withSaved(current.drafts, record, replacing);
  await writeDrafts(kv, owner, drafts);
  return { drafts, unreadable: current.unreadable, id: record.id };
}

/**
 * Gives draft `id` the media list it has once its uploads finished. Answers false when the draft
 * is no longer stored under that id (deleted or saved again meanwhile): nothing is written then.
 */
export async function updateDraftMedia(
  kv: DraftKv,
  owner: string,
  id: number,
  multimedia: readonly StoredMediaItem[],
): Promise<boolean> {
  const { drafts } = await readDrafts(kv, owner);
  if (!drafts.some((d) => d.id === id)) return false;
  await writeDrafts(
    kv,
    owner,
    drafts.map((d) => (d.id === id ? { ...d, multimedia: [...multimedia] } : d)),
  );
  return true;
}

export function findDraft(drafts: readonly DraftRecord[], id: number): DraftRecord | undefined {
  return drafts.find((d) => d.id === id);
}

/**
 * Posts this device published from a draft, and the files each still names. A resumed draft is
 * published with the draft's own file ids, so one file may belong to the draft and to several
 * posts: it may be deleted only when none of them names it any more.
 */
export const PUBLISHED_KEY = 'trelvoDrafts.published';

export type PublishedRecord = {
  draftId: number;
  postId: string;
  files: string[];
  /** As for drafts: the member who published it; absent in records stored before owners. */
  owner?: string;
};

function publishedRecord(value: unknown): PublishedRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { draftId, postId, files, owner } = value as Record<string, unknown>;
  if (typeof draftId !== 'number' || (typeof postId !== 'string' && typeof postId !== 'number'))
    return undefined;
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) return undefined;
  return {
    draftId,
    postId: String(postId),
    files,
    ...(typeof owner === 'string' && owner !== '' ? { owner } : {}),
  };
}

/** Records without an owner become `owner`'s, under the same rule as the drafts. */
async function claimPublished(kv: DraftKv, owner: string): Promise<void> {
  const records = await readPublished(kv);
  if (!records || !records.some((r) => r.owner === undefined)) return;
  await kv.setItem(
    PUBLISHED_KEY,
    JSON.stringify(records.map((r) => (r.owner === undefined ? { ...r, owner } : r))),
  );
}

/**
 * The records of every member; undefined when the stored text cannot be read (then every file
 * counts as named).
 */
export async function readPublished(kv: DraftKv): Promise<PublishedRecord[] | undefined> {
  const text = await kv.getItem(PUBLISHED_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    const records = parsed.map(publishedRecord);
    return records.every((r) => r !== undefined) ? (records as PublishedRecord[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Notes the files a post names now: a post just published from draft `draftId`, or a recorded post
 * whose change was saved (`draftId` undefined: only an existing record is updated).
 */
export async function notePublished(
  kv: DraftKv,
  owner: string,
  postId: string | number,
  files: readonly string[],
  draftId?: number,
): Promise<void> {
  if (owner === '') return;
  await claimPublished(kv, owner);
  const records = await readPublished(kv);
  if (!records) return;
  const id = String(postId);
  const mine = (r: PublishedRecord) => r.postId === id && r.owner === owner;
  const existing = records.find(mine);
  if (!existing && draftId === undefined) return;
  const next = existing
    ? records.map((r) => (mine(r) ? { ...r, files: [...files] } : r))
    : [...records, { draftId: draftId as number, postId: id, files: [...files], owner }];
  await kv.setItem(PUBLISHED_KEY, JSON.stringify(next));
}

/**
 * Whether a file is still named by something on this device: a stored draft (of any member: the
 * drafts stored before owners may share files), a text set aside from the drafts, or a post
 * published from a draft other than `exceptPostId`. Anything that cannot be read counts as naming
 * every file: a stray file costs storage, a deleted one breaks a post.
 */
export async function fileNamer(
  kv: DraftKv,
  exceptPostId: string | number,
): Promise<(file: string) => boolean> {
  const everything = () => true;
  try {
    const { all: drafts } = await readAllDrafts(kv);
    const setAside = setAsideTexts(await kv.getItem(UNREADABLE_DRAFTS_KEY));
    const published = await readPublished(kv);
    if (!published) return everything;
    const named = new Set<string>();
    for (const d of drafts) for (const m of d.multimedia) named.add(m.url);
    for (const p of published) {
      if (p.postId !== String(exceptPostId)) for (const f of p.files) named.add(f);
    }
    return (file) => named.has(file) || setAside.some((t) => t.includes(file));
  } catch {
    return everything;
  }
}
