import type { FileId, MediaType } from '@/service/records';

import type { MediaItem } from './types';

/** Error notices of a run. */
export const uploadTexts = {
  noClient: '无法链接到服务器',
  noFileId: '上传时出现错误,请稍后重试',
  uploadFailed: '上传失败',
};

/** Credentials are used for 30 minutes before they are fetched again. */
export const REFRESH_STS_TOKEN_INTERVAL = 1_800_000;

/** Items still waiting: not uploaded and not marked failed. */
export function pendingCount(queue: readonly MediaItem[]): number {
  return queue.filter((item) => item.uploaded === false && !item.error).length;
}

/** Bytes sent of bytes expected as a whole-number percentage, "0" to "100". */
export function percentage(sent: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(sent)) return '0';
  const value = Math.round((sent / total) * 100);
  return String(Math.min(100, Math.max(0, value)));
}

/**
 * The percentage shown while a transfer runs. The platform counts bytes handed to the network,
 * not bytes the store took in, so "100" could stand for a minute while the answer is awaited:
 * it stays at 99 until the store has answered.
 */
export function transferPercentage(sent: number, total: number): string {
  return String(Math.min(99, Number(percentage(sent, total))));
}

/** The object key: media type, "/", file id. */
export function objectKey(mediaType: MediaType, fileId: FileId): string {
  return `${mediaType}/${fileId}`;
}

/** What a run needs from its surroundings; every member is a plain action so tests drive it. */
export type RunDeps = {
  /**
   * The file to send for an item (a photo converted or scaled down); rejects when it cannot be
   * made. Absent: the picked file as it is.
   */
  prepare?(
    file: NonNullable<MediaItem['file']>,
    mediaType: MediaType,
  ): Promise<NonNullable<MediaItem['file']>>;
  getUploadId(item: MediaItem & { mediaType: MediaType }): Promise<FileId | undefined>;
  /** Resolves when the store accepted the file, rejects otherwise. */
  upload(
    key: string,
    item: MediaItem & { file: NonNullable<MediaItem['file']> },
    onProgress: (sent: number, total: number) => void,
  ): Promise<void>;
  stillShown(): boolean;
  /**
   * Whether the owner still holds the item (absent: always). One removed before its turn is not
   * sent; one removed while it was being sent is handed to `discard` once it is up.
   */
  stillWanted?(item: MediaItem): boolean;
  /** A file that went up for an item the owner no longer holds: nothing names it. */
  discard?(item: MediaItem, fileId: FileId): void;
  setUploading(uploading: boolean): void;
  onProgress(item: MediaItem, percentage: string): void;
  onDone(item: MediaItem, fileId: FileId): void;
  onError(item: MediaItem): void;
  showError(text: string): void;
};

function isMediaType(value: MediaItem['mediaType']): value is MediaType {
  return value === 'images' || value === 'videos';
}

/**
 * One run over the queue as it stood when it began, one item at a time: file id first, then the
 * transfer. Failed items are tried again. A missing file id ends the run; a failed transfer only
 * fails its item. Never rejects.
 */
export async function runUploads(queue: readonly MediaItem[], deps: RunDeps): Promise<void> {
  const items = [...queue];
  const setUploading = (value: boolean) => {
    if (deps.stillShown()) deps.setUploading(value);
  };
  setUploading(true);
  try {
    const wanted = (item: MediaItem) => deps.stillWanted?.(item) ?? true;
    for (const item of items) {
      if (!wanted(item)) continue;
      const file = item.file;
      // An item without a local file or of a kind the store does not take cannot be sent.
      if (!file?.uri || !isMediaType(item.mediaType)) {
        deps.showError(uploadTexts.uploadFailed);
        deps.onError(item);
        continue;
      }
      const mediaType = item.mediaType;
      // Callbacks name the item as picked (owners match it by its file address); the service
      // and the store get the file that is sent.
      let sent = file;
      try {
        if (deps.prepare) sent = await deps.prepare(file, mediaType);
      } catch {
        deps.showError(uploadTexts.uploadFailed);
        deps.onError(item);
        continue;
      }
      let fileId: FileId | undefined;
      try {
        fileId = await deps.getUploadId({ ...item, mediaType, file: sent });
      } catch {
        fileId = undefined;
      }
      if (fileId === undefined || fileId === null || fileId === '') {
        deps.onError(item);
        deps.showError(uploadTexts.noFileId);
        return;
      }
      // Removed while its id was asked for: the id is simply abandoned, nothing is stored.
      if (!wanted(item)) continue;
      try {
        await deps.upload(objectKey(mediaType, fileId), { ...item, file: sent }, (done, total) => {
          if (deps.stillShown()) deps.onProgress(item, transferPercentage(done, total));
        });
      } catch {
        deps.showError(uploadTexts.uploadFailed);
        deps.onError(item);
        continue;
      }
      if (!wanted(item)) {
        deps.discard?.(item, fileId);
        continue;
      }
      deps.onDone(item, fileId);
    }
  } finally {
    setUploading(false);
  }
}
