/**
 * What a photo needs before upload. The service keeps no size variants and many viewers (web,
 * Android) cannot show HEIC, so such photos go up as JPEG, and large ones scaled down; and a
 * member's location never leaves the phone in a photo's metadata.
 */
export const MAX_LONG_SIDE = 2048;
export const JPEG_QUALITY = 0.85;

/** Formats phones shoot or save that are accepted from the library only to be converted. */
export const CONVERTED_TYPES: Readonly<Record<string, string>> = {
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
};

/**
 * Formats the phone decodes and encodes again: to convert or scale them, and when they may carry
 * EXIF or XMP metadata with a GPS position, since the new file holds none of it
 * (expo-image-manipulator saves the decoded pixels: Bitmap.compress on Android, UIImage's JPEG or
 * PNG data on iOS). GIF and SVG carry no place and go up as they are.
 */
const REENCODED = new Set(['image/jpeg', 'image/png', ...Object.values(CONVERTED_TYPES)]);

export type PhotoPlan = {
  /** PNG keeps its transparency; everything else becomes JPEG. */
  format: 'jpeg' | 'png';
  /** The format itself must change (HEIC, WebP); otherwise only the metadata goes. */
  convert: boolean;
  /** Scaled down in the same decoding, when the library's size is known and too large. */
  resize?: { width: number } | { height: number };
};

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/**
 * Undefined when the photo goes up unchanged whatever it holds. Otherwise it is converted, scaled
 * down, or (when neither is needed) encoded again only if its head may hold a place
 * (`mayCarryLocation`).
 */
export function photoPlan(
  type: string | undefined,
  width: number | undefined,
  height: number | undefined,
): PhotoPlan | undefined {
  if (!type || !REENCODED.has(type)) return undefined;
  const known = !!width && !!height && width > 0 && height > 0;
  const resize = known ? scaleDown(width, height) : undefined;
  return {
    format: type === 'image/png' ? 'png' : 'jpeg',
    convert: Object.values(CONVERTED_TYPES).includes(type),
    ...(resize ? { resize } : {}),
  };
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

/** Bytes read from a photo's start to look for metadata: a JPEG's APP segments (64 KB each). */
export const HEAD_BYTES = 256 * 1024;

const text = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, Math.min(bytes.length, from + length)));

/** Whether an EXIF (TIFF) block lists a GPS directory (tag 0x8825) in its first directory. */
function exifHasGps(bytes: Uint8Array, start: number, end: number): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = text(bytes, start, 2) === 'II';
  if (!little && text(bytes, start, 2) !== 'MM') return true;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return true;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return true;
    if (view.getUint16(entry, little) === 0x8825) return true;
  }
  return false;
}

/**
 * Whether a photo's head may hold the place it was taken: a JPEG's EXIF GPS directory, XMP with
 * GPS fields or a Photoshop (IPTC) block; a PNG's eXIf chunk or text chunks naming GPS. A head
 * that ends before the picture data counts as "may": only a file known clean goes up untouched.
 * A file that is not one of these formats at all holds nothing a viewer reads.
 */
export function mayCarryLocation(head: Uint8Array, type: string | undefined): boolean {
  if (type === 'image/png') return pngMayCarryLocation(head);
  if (type !== 'image/jpeg') return true;
  if (head[0] !== 0xff || head[1] !== 0xd8) return false;
  let at = 2;
  while (at + 2 <= head.length) {
    if (head[at] !== 0xff) return false;
    const marker = head[at + 1];
    // Start of scan: the picture data follows, no metadata after it is read.
    if (marker === 0xda || marker === 0xd9) return false;
    if (at + 4 > head.length) return true;
    const length = (head[at + 2] << 8) | head[at + 3];
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2) return false;
    if (end > head.length) return true;
    if (marker === 0xe1) {
      if (text(head, start, 6) === 'Exif\0\0' && exifHasGps(head, start + 6, end)) return true;
      if (text(head, start, 29).startsWith('http://ns.adobe.com/xap/1.0/')) {
        if (text(head, start, end - start).includes('GPS')) return true;
      }
    }
    if (marker === 0xed) return true;
    at = end;
  }
  return true;
}

function pngMayCarryLocation(head: Uint8Array): boolean {
  if (text(head, 1, 3) !== 'PNG') return false;
  let at = 8;
  while (at + 8 <= head.length) {
    const length =
      ((head[at] << 24) >>> 0) + (head[at + 1] << 16) + (head[at + 2] << 8) + head[at + 3];
    const kind = text(head, at + 4, 4);
    if (kind === 'IDAT' || kind === 'IEND') return false;
    if (kind === 'eXIf' || kind === 'zTXt') return true;
    const end = at + 12 + length;
    if (end > head.length) return true;
    if ((kind === 'tEXt' || kind === 'iTXt') && text(head, at + 8, length).includes('GPS')) {
      return true;
    }
    at = end;
  }
  return true;
}
