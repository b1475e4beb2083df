import type { MediaItem } from '../types';

/** File kinds a picker offers. */
export const FILE_TYPES = { MIXED: 'mixed', PHOTO: 'photo' } as const;
export type FileKind = (typeof FILE_TYPES)[keyof typeof FILE_TYPES];

/** Sheet modes: all media (false) or albums first (true). */
export const FILE_PICKER_MODE = { all: false, album: true } as const;

export const PICKER_LIMITS = {
  maxPhotos: 9,
  videoBytes: 500 * 1_048_576,
  videoSeconds: 180,
  photoBytes: 50 * 1_048_576,
  pageSize: 300,
  /** Share of the window height the sheet's grids take. */
  listHeightRatio: 0.8,
};

export const pickerTexts = {
  unavailable: '文件选择器出错啦',
  permissionRefused: '未获得文件和媒体权限，可能会导致上传功能无法正常使用',
  unsupported: '文件格式不支持',
  mixed: '不能同时选择照片和视频',
  tooManyMixed: (photos: number, videos: number) => `最多只能选择${photos}个图片或${videos}个视频`,
  tooManyPhotos: (photos: number) => `只能选择${photos}个图片`,
  videoTooLarge: '视频大小不能超过500MB',
  videoTooLong: '视频时长不能超过3分钟',
  photoTooLarge: '照片大小不能超过50MB',
};

const MIME_TYPES: Record<string, string[]> = {
  'image/x-ms-bmp': ['bmp'],
  'image/gif': ['gif'],
  'image/ico': ['cur'],
  'image/x-icon': ['ico'],
  'image/ief': ['ief'],
  'image/jpeg': ['jpeg', 'jpg', 'jpe'],
  'image/pcx': ['pcx'],
  'image/png': ['png'],
  'image/svg+xml': ['svg', 'svgz'],
  'image/tiff': ['tiff', 'tif'],
  'image/vnd.djvu': ['djvu', 'djv'],
  'image/vnd.wap.wbmp': ['wbmp'],
  'image/x-cmu-raster': ['ras'],
  'image/x-coreldraw': ['cdr'],
  'image/x-coreldrawpattern': ['pat'],
  'image/x-coreldrawtemplate': ['cdt'],
  'image/x-corelphotopaint': ['cpt'],
  'image/x-jg': ['art'],
  'image/x-jng': ['jng'],
  'image/x-photoshop': ['psd'],
  'image/x-portable-anymap': ['pnm'],
  'image/x-portable-bitmap': ['pbm'],
  'image/x-portable-graymap': ['pgm'],
  'image/x-portable-pixmap': ['ppm'],
  'image/x-rgb': ['rgb'],
  'image/x-xbitmap': ['xbm'],
  'image/x-xpixmap': ['xpm'],
  'image/x-xwindowdump': ['xwd'],
  'video/3gpp': ['3gpp', '3gp', '3g2'],
  'video/dl': ['dl'],
  'video/dv': ['dif', 'dv'],
  'video/fli': ['fli'],
  'video/m4v': ['m4v'],
  'video/mpeg': ['mpeg', 'mpg', 'mpe', 'vob'],
  'video/mp4': ['mp4'],
  'video/quicktime': ['qt', 'mov'],
  'video/vnd.mpegurl': ['mxu'],
  'video/x-la-asf': ['lsf', 'lsx'],
  'video/x-mng': ['mng'],
  'video/x-ms-asf': ['asf', 'asx'],
  'video/x-ms-wm': ['wm'],
  'video/x-ms-wmv': ['wmv'],
  'video/x-ms-wmx': ['wmx'],
  'video/x-ms-wvx': ['wvx'],
  'video/x-msvideo': ['avi'],
  'video/x-sgi-movie': ['movie'],
  'video/x-webex': ['wrf'],
};

const BY_EXTENSION = new Map<string, string>(
  Object.entries(MIME_TYPES).flatMap(([type, extensions]) =>
    extensions.map((extension) => [extension, type] as const),
  ),
);

/** The text after the last ".", lower-cased; empty without a ".". */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The MIME type of an accepted format; undefined for every other extension. */
export function mimeTypeOf(fileName: string): string | undefined {
  return BY_EXTENSION.get(extensionOf(fileName));
}

export function photoLimitOf(limit: number): number {
  return Math.max(0, Math.min(Math.floor(limit), PICKER_LIMITS.maxPhotos));
}

export function videoLimitOf(kind: FileKind): number {
  return kind === FILE_TYPES.MIXED ? 1 : 0;
}

/** Why a selection is refused: the notice to show, or undefined when it is accepted. */
export function selectionProblem(
  kind: FileKind,
  limit: number,
  attached: readonly MediaItem[],
  candidates: readonly MediaItem[],
): string | undefined {
  const photoLimit = photoLimitOf(limit);
  const videoLimit = videoLimitOf(kind);
  const all = [...attached, ...candidates];
  const videos = all.filter((item) => item.mediaType === 'videos').length;
  const photos = all.filter((item) => item.mediaType === 'images').length;
  if (videos > 0 && photos > 0) return pickerTexts.mixed;
  if (kind === FILE_TYPES.MIXED) {
    if (videos > videoLimit || photos > photoLimit) {
      return pickerTexts.tooManyMixed(photoLimit, videoLimit);
    }
  } else if (videos > 0 || photos > photoLimit) {
    return pickerTexts.tooManyPhotos(photoLimit);
  }
  for (const candidate of candidates) {
    const size = candidate.file?.fileSize ?? 0;
    if (candidate.mediaType === 'videos') {
      if (size > PICKER_LIMITS.videoBytes) return pickerTexts.videoTooLarge;
      if ((candidate.file?.duration ?? 0) > PICKER_LIMITS.videoSeconds) {
        return pickerTexts.videoTooLong;
      }
    } else if (candidate.mediaType === 'images' && size > PICKER_LIMITS.photoBytes) {
      return pickerTexts.photoTooLarge;
    }
  }
  return undefined;
}

/** Minutes ":" seconds rounded up to whole seconds, seconds always two digits (65.2 s → 1:06). */
export function durationLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A test of a candidate selection; it shows its own notice when it refuses. */
export type SelectionValidator = (candidates: MediaItem[]) => boolean;

export const acceptAll: SelectionValidator = () => true;

function sameFile(a: MediaItem, b: MediaItem): boolean {
  return !!a.file && !!b.file && a.file.uri === b.file.uri;
}

/**
 * A press on an entry: a selected one leaves the selection; otherwise it joins at the end (or,
 * with a limit of 1 or less, replaces the selection) when the validator accepts. Answers the new
 * selection, and the notice when the entry's format or size is unknown.
 */
export function toggleEntry(
  selection: readonly MediaItem[],
  entry: MediaItem,
  selectionLimit: number,
  validator: SelectionValidator,
): { selection: MediaItem[]; unsupported?: string } {
  if (selection.some((item) => sameFile(item, entry))) {
    return { selection: selection.filter((item) => !sameFile(item, entry)) };
  }
  if (!entry.file?.type || !entry.file.fileSize) {
    return { selection: [...selection], unsupported: pickerTexts.unsupported };
  }
  if (selectionLimit > 1) {
    const candidate = [...selection, entry];
    return { selection: validator(candidate) ? candidate : [...selection] };
  }
  return { selection: validator([entry]) ? [entry] : [...selection] };
}

/** 1-based position of the entry in the selection, 0 when it is not selected. */
export function selectionNumber(selection: readonly MediaItem[], entry: MediaItem): number {
  return selection.findIndex((item) => sameFile(item, entry)) + 1;
}
