/**
 * Drafts live only on this device, as one JSON array under "trelvoDrafts". Every change is a
 * whole read-modify-write of that array. A text that does not parse is never overwritten by a
 * read: it is copied under a second key and the list counts as empty until the member saves.
 */
import type { KeyValueStoreFacility } from '../../platform/types';
import type { MediaType } from '../../service/records';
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
  };
}

/** The drafts a stored text holds; undefined when it is not a list of drafts. */
export function parseDrafts(text: string | null): DraftRecord[] | undefined {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const drafts = parsed.map(draftRecord);
  return drafts.every((d) => d !== undefined) ? (drafts as DraftRecord[]) : undefined;
}

/** Reads the list. Rejects when the storage fails. */
export async function readDrafts(kv: DraftKv): Promise<DraftList> {
  const text = await kv.getItem(DRAFTS_KEY);
  const drafts = parseDrafts(text);
  if (drafts) return { drafts, unreadable: false };
  // Set aside before anything can write a fresh list over it.
  await kv.setItem(UNREADABLE_DRAFTS_KEY, text ?? '');
  return { drafts: [], unreadable: true };
}

export async function writeDrafts(kv: DraftKv, drafts: readonly DraftRecord[]): Promise<void> {
  await kv.setItem(DRAFTS_KEY, JSON.stringify(drafts));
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

export type DraftFields = Omit<DraftRecord, 'id'>;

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
  fields: DraftFields,
  replacing?: number,
  now: number = Date.now(),
): Promise<DraftList> {
  const current = await readDrafts(kv);
  const record: DraftRecord = { id: nextDraftId(current.drafts, now), ...fields };
  const drafts = withSaved(current.drafts, record, replacing);
  await writeDrafts(kv, drafts);
  return { drafts, unreadable: current.unreadable };
}

export function findDraft(drafts: readonly DraftRecord[], id: number): DraftRecord | undefined {
  return drafts.find((d) => d.id === id);
}
