/*
 * Runs photo preparation on real JPEG files that ffmpeg draws into a temporary directory, with a
 * hand-built GPS block spliced in where a test needs one, then feeds byte arrays straight to
 * `mayCarryLocation`. The image manipulator's mock keeps a log of calls and a set of live native
 * objects; the tests read the first to count decodings and the second to see that everything was
 * released. The log is emptied before each test but the live set is not, so an object left behind
 * also fails later tests that expect zero.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { photoConversion } from './photoConversion';
import { mayCarryLocation } from './photoPlan';

// The files facility over node's file system (jest's file-system mock cannot see these files).
jest.mock('./files', () => {
  // Jest runs this factory before the file's own imports are ready, so it loads the node modules
  // itself instead of using `fs` and `fileURLToPath` from above.
  const nodeFs = jest.requireActual('node:fs') as typeof import('node:fs');
  const { fileURLToPath: toPath } = jest.requireActual('node:url') as typeof import('node:url');
  return {
    files: {
      // A missing file makes this async function reject, which `prepare` turns into an undefined
      // head and carries on to the decoding.
      readHead: async (uri: string, bytes: number) =>
        new Uint8Array(nodeFs.readFileSync(toPath(uri)).subarray(0, bytes)),
      fileSize: async (uri: string) => nodeFs.statSync(toPath(uri)).size,
    },
  };
});

const ffmpeg: string = jest.requireActual('@ffmpeg-installer/ffmpeg').path;
const manipulator = jest.requireMock('expo-image-manipulator') as {
  __calls: { render?: { source: string; actions: object[] } }[];
  __live: Set<unknown>;
};

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-conversion-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A TIFF block with one GPS entry (latitude "N"), as cameras write into a JPEG's APP1. */
function exifWithGps(): Buffer {
  // 44 bytes: the 8-byte TIFF header, then two directories of 18 bytes each (a 2-byte count, one
  // 12-byte entry, a 4-byte link to the next directory).
  const tiff = Buffer.alloc(44);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, GPSInfo (0x8825) pointing at the GPS IFD at 26.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  // The first directory starts at 8 and takes 18 bytes, so the GPS directory begins at 26. A
  // changed layout must move this offset too.
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  // GPS IFD: GPSLatitudeRef = "N".
  tiff.writeUInt16LE(1, 26);
  tiff.writeUInt16LE(0x0001, 28);
  tiff.writeUInt16LE(2, 30);
  tiff.writeUInt32LE(2, 32);
  // A value of four bytes or fewer sits in the entry itself, so these two characters go at 36 and
  // not behind an offset.
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt32LE(0, 40);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment's length is big-endian and counts its own two bytes but not the marker: the
  // body is 6 + 44 = 50 bytes, so 52 is written.
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** A camera-like JPEG of the given size, with GPS in its EXIF (or none); answers its file URL. */
function cameraJpeg(name: string, width: number, height: number, gps = true): string {
  const plain = path.join(dir, `plain-${name}`);
  // One frame of a generated test picture is enough. A failing ffmpeg throws here, so the test
  // stops before it reads a file that was not made.
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc2=s=${width}x${height}`, '-frames:v', '1', '-q:v', '4', plain],
  ]);
  const bytes = fs.readFileSync(plain);
  // Right after the start-of-image marker, where cameras put it.
  const file = path.join(dir, name);
  // With `gps` false the inserted buffer is empty, and the file has the same bytes as ffmpeg's
  // output.
  const exif = gps ? exifWithGps() : Buffer.alloc(0);
  fs.writeFileSync(file, Buffer.concat([bytes.subarray(0, 2), exif, bytes.subarray(2)]));
  return pathToFileURL(file).href;
}

const hasExif = (uri: string) =>
  fs.readFileSync(fileURLToPath(uri)).includes('Exif\0\0', 0, 'latin1');

const renders = () => manipulator.__calls.filter((call) => call.render).map((call) => call.render!);

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array; a new one would not be seen by
  // it.
  manipulator.__calls.length = 0;
});

describe('photos before upload', () => {
  it('a small camera JPEG goes up re-encoded at its size, without its location', async () => {
    // 1200 by 900 is within the 2048 limit and JPEG needs no conversion, so the GPS entry is the
    // one reason for encoding this photo again.
    const uri = cameraJpeg('small.jpg', 1200, 900);
    expect(hasExif(uri)).toBe(true);
    const sent = await photoConversion.prepare({
      uri,
      fileName: 'IMG_0002.JPG',
      type: 'image/jpeg',
      width: 1200,
      height: 900,
    });
    expect(sent).toMatchObject({
      fileName: 'IMG_0002.jpg',
      type: 'image/jpeg',
      width: 1200,
      height: 900,
    });
    expect(sent.uri).not.toBe(uri);
    expect(hasExif(sent.uri)).toBe(false);
    // The original in the library stays as it was.
    expect(hasExif(uri)).toBe(true);
    expect(manipulator.__live.size).toBe(0);
  });

  it('a small JPEG that names no place goes up byte for byte, without being decoded', async () => {
    const uri = cameraJpeg('plain.jpg', 1200, 900, false);
    const photo = { uri, fileName: 'p.jpg', type: 'image/jpeg', width: 1200, height: 900 };
    // `toBe` asks for the very object passed in, which shows that `prepare` returned early and
    // built no new result.
    expect(await photoConversion.prepare(photo)).toBe(photo);
    expect(renders()).toEqual([]);
  });

  it('a large photo is scaled down in the one decoding, and everything native is released', async () => {
    const uri = cameraJpeg('large.jpg', 4000, 3000);
    const sent = await photoConversion.prepare({
      uri,
      fileName: 'DSC_0001.jpg',
      type: 'image/jpeg',
      width: 4000,
      height: 3000,
    });
    // The long side goes from 4000 to 2048, and the short one follows: 3000 × 2048 / 4000 = 1536.
    expect(sent).toMatchObject({ width: 2048, height: 1536 });
    // A single render also proves that the check on the decoded size found nothing left to scale.
    expect(renders()).toEqual([{ source: uri, actions: [{ resize: { width: 2048 } }] }]);
    expect(hasExif(sent.uri)).toBe(false);
    expect(manipulator.__live.size).toBe(0);
  });

  it.each([
    ['no size from the library', undefined, undefined],
    ['a size taken before the rotation', 3000, 4000],
  ])('with %s, the decoded picture decides the scaling', async (_case, width, height) => {
    // Without a size the plan holds no resize, so the full picture is decoded and then scaled.
    // With 3000 by 4000 the plan limits the height to 2048, which leaves the real 4000 by 3000
    // picture about 2731 wide, and a second pass limits the width. Hence two renders in both
    // cases.
    const uri = cameraJpeg(`rotated-${width}.jpg`, 4000, 3000);
    const sent = await photoConversion.prepare({
      uri,
      fileName: 'r.jpg',
      type: 'image/jpeg',
      width,
      height,
    });
    expect(Math.max(sent.width ?? 0, sent.height ?? 0)).toBe(2048);
    expect(renders()).toHaveLength(2);
    expect(manipulator.__live.size).toBe(0);
  });

  // The manipulator's context is already held when the decoding fails, so this covers the release
  // in the `finally` block.
  it('releases what it made when the photo cannot be read', async () => {
    await expect(
      photoConversion.prepare({
        uri: pathToFileURL(path.join(dir, 'missing.jpg')).href,
        fileName: 'missing.jpg',
        type: 'image/jpeg',
        width: 100,
        height: 100,
      }),
    ).rejects.toThrow();
    expect(manipulator.__live.size).toBe(0);
  });

  it.each([
    ['a GIF', 'image/gif'],
    ['a format the phone does not decode', 'image/tiff'],
    ['an unknown type', undefined],
  ])('%s goes up as it is', async (_case, type) => {
    // No file exists at this address and none is needed: these types get no plan, so `prepare`
    // returns before reading anything, and even 5000 by 5000 is not scaled.
    const photo = { uri: 'file:///dcim/a', fileName: 'a', type, width: 5000, height: 5000 };
    expect(await photoConversion.prepare(photo)).toBe(photo);
    expect(renders()).toEqual([]);
  });
});

describe('whether a photo may hold a place', () => {
  // The closing start-of-scan marker matters: without it the scan would run out of bytes and
  // answer true for every harmless segment list.
  const jpegOf = (...segments: Buffer[]) =>
    Uint8Array.from(
      Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments, Buffer.from([0xff, 0xda, 0, 2])]),
    );
  const segment = (marker: number, body: Buffer) => {
    const header = Buffer.from([0xff, marker, 0, 0]);
    header.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([header, body]);
  };
  const jfif = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
  const exifWithoutGps = () => {
    // Big-endian, unlike the GPS fixture above, so both byte orders of the directory reader are
    // exercised.
    const tiff = Buffer.alloc(26);
    tiff.write('MM', 0, 'latin1');
    tiff.writeUInt16BE(42, 2);
    tiff.writeUInt32BE(8, 4);
    // One entry: Orientation (0x0112) = 6.
    tiff.writeUInt16BE(1, 8);
    tiff.writeUInt16BE(0x0112, 10);
    tiff.writeUInt16BE(3, 12);
    tiff.writeUInt32BE(1, 14);
    // A 16-bit value fills the first two bytes of the four-byte value field at 18.
    tiff.writeUInt16BE(6, 18);
    return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
  };
  // The namespace and its closing NUL make up the 29 bytes that `mayCarryLocation` compares before
  // it searches the body for "GPS".
  const xmp = (body: string) =>
    segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${body}`, 'latin1'));
  const png = (...chunks: [string, string][]) => {
    const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
    // The added IDAT chunk ends the scan with false unless an earlier chunk has already answered
    // true.
    for (const [kind, data] of [...chunks, ['IDAT', 'x'] as [string, string]]) {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      // The four zero bytes stand where the checksum goes; the scan steps over it without checking
      // it.
      parts.push(length, Buffer.from(kind + data, 'latin1'), Buffer.alloc(4));
    }
    return Uint8Array.from(Buffer.concat(parts));
  };

  // The cut head shows the cautious answer: the JFIF segment ends at 20, the EXIF segment would
  // end at 56, and only 30 bytes are there, so the result is true although the whole file gives
  // false.
  it.each<[string, Uint8Array, string, boolean]>([
    ['a JPEG with a GPS directory', Uint8Array.from(exifWithGps()), 'image/jpeg', true],
    ['a JPEG with JFIF only', jpegOf(jfif), 'image/jpeg', false],
    ['a JPEG whose EXIF has no GPS', jpegOf(jfif, exifWithoutGps()), 'image/jpeg', false],
    [
      'a JPEG with GPS in its XMP',
      jpegOf(xmp('<exif:GPSLatitude>1</exif:GPSLatitude>')),
      'image/jpeg',
      true,
    ],
    ['a JPEG with XMP without GPS', jpegOf(xmp('<dc:title>x</dc:title>')), 'image/jpeg', false],
    [
      'a JPEG with a Photoshop block',
      jpegOf(segment(0xed, Buffer.from('Photoshop 3.0\0'))),
      'image/jpeg',
      true,
    ],
    [
      'a JPEG head cut inside its metadata',
      jpegOf(jfif, exifWithoutGps()).subarray(0, 30),
      'image/jpeg',
      true,
    ],
    ['a PNG without metadata', png(['IHDR', '0123456789abc']), 'image/png', false],
    ['a PNG with an eXIf chunk', png(['IHDR', '0123456789abc'], ['eXIf', 'MM']), 'image/png', true],
    [
      'a PNG whose text names GPS',
      png(['tEXt', 'XML:com.adobe.xmp\0GPSLatitude']),
      'image/png',
      true,
    ],
    ['a PNG whose text names none', png(['tEXt', 'Software\0phone']), 'image/png', false],
    ['a file that is no picture', Uint8Array.from([1, 2, 3, 4]), 'image/jpeg', false],
    [
      'a JPEG whose picture starts at once',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xda]),
      'image/jpeg',
      false,
    ],
  ])('%s: %s', (_case, head, type, expected) => {
    // The GPS fixture lacks its start-of-image marker: put it in front.
    const bytes =
      head[0] === 0xff && head[1] === 0xe1 ? Uint8Array.from([0xff, 0xd8, ...head]) : head;
    expect(mayCarryLocation(bytes, type)).toBe(expected);
  });
});
