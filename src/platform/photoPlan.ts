/**
 * What a photo needs before upload. The service keeps no size variants and many viewers (web,
 * Android) cannot show HEIC, so such photos go up as JPEG, and large ones scaled down.
 */
export const MAX_LONG_SIDE = 2048;
export const JPEG_QUALITY = 0.85;

/** Formats phones shoot or save that are accepted from the library only to be converted. */
export const CONVERTED_TYPES: Readonly<Record<string, string>> = {
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
};

/** Formats scaled down when too large; others (GIF, SVG, …) go up as they are. */
const SCALED = new Set(['image/jpeg', 'image/png', ...Object.values(CONVERTED_TYPES)]);

export type PhotoPlan = {
  /** PNG keeps its transparency; everything else becomes JPEG. */
  format: 'jpeg' | 'png';
  /** The format itself must change (HEIC, WebP); otherwise only a size over the limit counts. */
  convert: boolean;
};

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** Undefined when the photo goes up unchanged. */
export function photoPlan(
  type: string | undefined,
  width: number | undefined,
  height: number | undefined,
): PhotoPlan | undefined {
  if (!type || !SCALED.has(type)) return undefined;
  const known = !!width && !!height && width > 0 && height > 0;
  const mustConvert = Object.values(CONVERTED_TYPES).includes(type);
  const tooLarge = known && Math.max(width, height) > MAX_LONG_SIDE;
  if (!mustConvert && known && !tooLarge) return undefined;
  // Without a size from the library the decoded picture tells whether it is too large.
  return { format: type === 'image/png' ? 'png' : 'jpeg', convert: mustConvert };
}

/** The resize that brings the long side down to the limit; undefined when it is within it. */
export function scaleDown(
  width: number,
  height: number,
): { width: number } | { height: number } | undefined {
  if (Math.max(width, height) <= MAX_LONG_SIDE) return undefined;
  return width >= height ? { width: MAX_LONG_SIDE } : { height: MAX_LONG_SIDE };
}

/** The converted copy's name: the original's name with the new format's extension. */
export function convertedName(fileName: string, format: PhotoPlan['format']): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot <= 0 ? fileName || 'photo' : fileName.slice(0, dot);
  return `${base}.${format === 'png' ? 'png' : 'jpg'}`;
}
