import type { MediaType } from '@/service/records';

export type { MediaType } from '@/service/records';

/** A photo or video as posts and drafts store it: `url` is the media key, not an address. */
export type StoredMediaItem = { url: string; mediaType: MediaType };

/** A file picked on this device in the current editing session. */
export type PickedFile = {
  /** Local address; library files may be `content://`, web files `blob:`. */
  uri: string;
  fileName: string;
  /** Seconds, for videos. */
  duration?: number;
  width?: number;
  height?: number;
  /** Bytes. */
  fileSize?: number;
  /** MIME type derived from the extension. */
  type?: string;
};

/** A media item inside an editor while files are picked and uploaded. */
export type MediaItem = {
  /** Present only for items picked in this session. */
  file?: PickedFile;
  /** List identity within the editor: local address, "-", pick time in ms. */
  key?: string;
  /** The picker may produce "unknown". */
  mediaType: MediaType | 'unknown';
  /** False from picking until the upload finishes; absent (counts as uploaded) on stored items. */
  uploaded?: boolean;
  /** Whole-number percentage "0" to "100" while uploading. */
  progress?: string;
  /** The last upload attempt failed. */
  error?: boolean;
  /** Media key, once uploaded. */
  url?: string;
  /** Opaque reference to the library entry; nothing reads it. */
  asset?: unknown;
};

/** Items from the service or a draft carry no `uploaded` field and count as uploaded. */
export function isUploaded(item: MediaItem): boolean {
  return item.uploaded !== false && !!item.url;
}
