/** The post editor's pure rules: modes, the body sent, and what a removed item means. */
import { subs } from '@/ui/constants';
import type { Id } from '@/app/navigation/routes';
import type { MediaRecord, PostRequest, TopicRecord } from '@/service/records';
import { storedItem, type DraftFields, type DraftRecord } from '../drafts/draftStore';
import type { MediaItem, MediaType, StoredMediaItem } from '../types';

export const TITLE_LIMIT = 50;
export const CONTENT_LIMIT = 500;
export const DEFAULT_SUBCATEGORY = 'skiing';

export type EditorMode = 'new' | 'edit' | 'draft';

/** A number, or a text that reads as one; anything else is not an id. */
export function numericId(value: Id | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** `isDraft` may come back from a browser address as the text "true". */
export function editorMode(postID: Id | undefined, isDraft: unknown): EditorMode {
  if (numericId(postID) === undefined) return 'new';
  return isDraft === true || isDraft === 'true' ? 'draft' : 'edit';
}

/** What the editor's parameters name: one key per new post, draft or published post. */
export function editorTarget(params: { postID?: Id; isDraft?: unknown } | undefined): string {
  const mode = editorMode(params?.postID, params?.isDraft);
  if (mode === 'new') return 'new';
  return `${mode === 'draft' ? 'draft' : 'post'}:${numericId(params?.postID)}`;
}

export type PostFormValues = {
  title: string;
  content: string;
  media: MediaItem[];
  isPublic: boolean;
  subcategory: string;
  /** The category the loaded post or draft carried, for a kind this version does not know. */
  storedCategory?: string;
};

export const emptyForm: PostFormValues = {
  title: '',
  content: '',
  media: [],
  isPublic: true,
  subcategory: DEFAULT_SUBCATEGORY,
};

export const MEDIA_REQUIRED = '至少上传一张照片或视频';

export function mediaErrorText(media: readonly MediaItem[]): string {
  return media.length === 0 ? MEDIA_REQUIRED : '';
}

/** Anything written or picked: worth keeping when the editor is left. */
export function hasContent(form: PostFormValues): boolean {
  return form.title !== '' || form.content !== '' || form.media.length > 0;
}

export function canSubmit(form: PostFormValues): boolean {
  return mediaErrorText(form.media) === '' && form.title !== '' && form.content !== '';
}

export function sportTitle(subcategory: string): string {
  return subs.find((s) => s.url === subcategory)?.title ?? subcategory;
}

function categoryOf(form: PostFormValues): string {
  return (
    subs.find((s) => s.url === form.subcategory)?.category ??
    form.storedCategory ??
    subs[0].category
  );
}

export function isVideoList(media: readonly MediaItem[]): boolean {
  return media[0]?.mediaType === 'videos';
}

function storedForm(item: MediaItem): MediaRecord {
  return { url: item.url ?? '', mediaType: item.mediaType as MediaType };
}

export function postBody(form: PostFormValues): PostRequest {
  return {
    title: form.title,
    content: form.content,
    multimedia: form.media.map(storedForm),
    public: form.isPublic,
    category: categoryOf(form),
    subcategory: form.subcategory,
  };
}

/** A draft keeps only the items whose upload finished. */
export function draftFields(form: PostFormValues): DraftFields {
  return {
    title: form.title,
    content: form.content,
    multimedia: form.media
      .filter((m) => m.uploaded !== false && !!m.url && m.mediaType !== 'unknown')
      .map(storedForm),
    public: form.isPublic,
    category: categoryOf(form),
    subcategory: form.subcategory,
  };
}

/** Stored items of a post or draft; entries that name no file are left out. */
export function storedItems(list: unknown): MediaItem[] {
  if (!Array.isArray(list)) return [];
  return list.map(storedItem).filter((m): m is StoredMediaItem => m !== undefined);
}

export function formOfPost(post: Partial<TopicRecord>): PostFormValues {
  return {
    title: typeof post.title === 'string' ? post.title : '',
    content: typeof post.content === 'string' ? post.content : '',
    media: storedItems(post.multimedia),
    isPublic: typeof post.public === 'boolean' ? post.public : true,
    subcategory:
      typeof post.subcategory === 'string' && post.subcategory !== ''
        ? post.subcategory
        : DEFAULT_SUBCATEGORY,
    storedCategory: typeof post.category === 'string' ? post.category : undefined,
  };
}

export function formOfDraft(draft: DraftRecord): PostFormValues {
  return formOfPost({ ...draft, multimedia: draft.multimedia });
}

/**
 * What removing an item does to its file:
 * - "now": uploaded in this editing session, so nothing else names it: delete it at once;
 * - "after-save": part of the published post: delete it once the changed post is saved;
 * - "never": named by a stored draft (or otherwise not ours to delete): keep it;
 * - "local": not uploaded, nothing to delete;
 * - "unknown": neither a file id nor a local file.
 */
export type Removal = 'now' | 'after-save' | 'never' | 'local' | 'unknown';

export function removalOf(
  item: MediaItem,
  mode: EditorMode,
  sessionUploads: ReadonlySet<string>,
): Removal {
  if (item.url) {
    if (sessionUploads.has(item.url)) return 'now';
    return mode === 'edit' ? 'after-save' : 'never';
  }
  return item.file ? 'local' : 'unknown';
}

export function withoutUrl(media: readonly MediaItem[], url: string): MediaItem[] {
  return media.filter((m) => m.url !== url);
}

export function withoutFile(media: readonly MediaItem[], uri: string): MediaItem[] {
  return media.filter((m) => m.file?.uri !== uri);
}

/** The same entry of the list, also once an upload callback replaced its object. */
function sameItem(a: MediaItem, b: MediaItem): boolean {
  if (a.key !== undefined && b.key !== undefined) return a.key === b.key;
  if (a.url && b.url) return a.url === b.url;
  return !!a.file && a.file.uri === b.file?.uri;
}

/**
 * `item` put back where it stood in `order` (the list as it was when it was taken out): after
 * the nearest item that stood before it and is still listed, else first. The first photo is the
 * post's cover, so a removal that did not happen must not move it.
 */
export function withPlaceBack(
  media: readonly MediaItem[],
  item: MediaItem,
  order: readonly MediaItem[],
): MediaItem[] {
  const at = order.findIndex((m) => sameItem(m, item));
  if (at < 0) return [...media, item];
  for (let i = at - 1; i >= 0; i -= 1) {
    const j = media.findIndex((m) => sameItem(m, order[i]));
    if (j >= 0) return [...media.slice(0, j + 1), item, ...media.slice(j + 1)];
  }
  return [item, ...media];
}

/** Applies an upload callback to the item with the same local file. */
export function updateByFile(
  media: readonly MediaItem[],
  uri: string | undefined,
  change: (item: MediaItem) => MediaItem,
): MediaItem[] {
  if (uri === undefined) return media as MediaItem[];
  return media.map((m) => (m.file?.uri === uri ? change(m) : m));
}

export function withProgress(item: MediaItem, progress: string): MediaItem {
  return { ...item, progress };
}

export function withUploaded(item: MediaItem, url: string): MediaItem {
  const { progress: _p, error: _e, ...rest } = item;
  return { ...rest, url, uploaded: true };
}

export function withFailed(item: MediaItem): MediaItem {
  const { progress: _p, ...rest } = item;
  return { ...rest, error: true };
}

/** The items whose upload finished (file ids by local file address) marked uploaded. */
export function withFileIds(
  media: readonly MediaItem[],
  done: ReadonlyMap<string, string | number>,
): MediaItem[] {
  return media.map((m) => {
    const id = m.uploaded === false && m.file ? done.get(m.file.uri) : undefined;
    return id === undefined ? m : withUploaded(m, String(id));
  });
}
