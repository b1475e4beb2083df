/**
 * expo-image-manipulator has no jest implementation. This stand-in keeps its shape (manipulate →
 * context → renderAsync → image → saveAsync) and really does the work on node: HEIC is decoded
 * with heic-decode (libheif compiled to wasm), everything else and every resize and encoding with
 * the ffmpeg binary of @ffmpeg-installer. Its output files are real pictures of the stated size,
 * so tests can check the bytes that reach the object store. It applies no EXIF orientation.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { fileURLToPath, pathToFileURL } = require('node:url');

const ffmpeg = require('@ffmpeg-installer/ffmpeg').path;
let counter = 0;
const workDir = () => {
  const dir = path.join(os.tmpdir(), `trelvo-manipulator-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};
const tempFile = (ext) => path.join(workDir(), `render-${++counter}.${ext}`);

/** Every call this stand-in served, for tests to read. */
const calls = [];
/** Contexts and images made and not yet released, as the native side would still hold them. */
const live = new Set();

function isHeic(bytes) {
  const brand = bytes.subarray(8, 12).toString('latin1');
  return (
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|msf1|heif)$/.test(brand)
  );
}

function sizeOf(file) {
  // ffmpeg names the stream's size on stderr ("Video: png, rgba, 4032x3024").
  let text = '';
  try {
    execFileSync(ffmpeg, ['-hide_banner', '-i', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    text = String(error.stderr);
  }
  const match = /Video: .*?(\d{2,5})x(\d{2,5})/.exec(text);
  if (!match) throw new Error(`cannot read picture ${file}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** A decoded picture, kept as a lossless PNG between steps. */
async function decode(uri) {
  if (!uri.startsWith('file://')) throw new Error(`cannot load ${uri}`);
  const file = fileURLToPath(uri);
  const bytes = fs.readFileSync(file);
  if (!isHeic(bytes)) return { file, ...sizeOf(file) };
  // Decoded in a plain node process: libheif's wasm needs a TextDecoder jest's environment lacks.
  const png = tempFile('png');
  const script = `
    const { execFileSync } = require('node:child_process');
    const [source, target, ffmpeg] = process.argv.slice(1, 4);
    require(process.argv[4])({ buffer: require('node:fs').readFileSync(source) }).then((heic) => {
      execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo',
        '-pix_fmt', 'rgba', '-s', heic.width + 'x' + heic.height, '-i', '-', '-frames:v', '1',
        target], { input: Buffer.from(heic.data.buffer), maxBuffer: 1 << 30 });
      process.stdout.write(JSON.stringify({ width: heic.width, height: heic.height }));
    });`;
  const heic = JSON.parse(
    execFileSync(
      process.execPath,
      ['-e', script, file, png, ffmpeg, require.resolve('heic-decode')],
      {
        encoding: 'utf8',
      },
    ),
  );
  return { file: png, width: heic.width, height: heic.height };
}

function resized(picture, { width, height }) {
  const ratio = picture.width / picture.height;
  const w = Math.round(width ?? height * ratio);
  const h = Math.round(height ?? width / ratio);
  const png = tempFile('png');
  execFileSync(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    picture.file,
    '-vf',
    `scale=${w}:${h}`,
    '-frames:v',
    '1',
    png,
  ]);
  return { file: png, width: w, height: h };
}

class ImageRef {
  constructor(picture) {
    live.add(this);
    this.picture = picture;
    this.width = picture.width;
    this.height = picture.height;
  }

  release() {
    live.delete(this);
  }

  async saveAsync({ format = 'jpeg', compress = 1 } = {}) {
    calls.push({ save: { format, compress } });
    const ext = format === 'png' ? 'png' : format === 'webp' ? 'webp' : 'jpg';
    const out = tempFile(ext);
    // ffmpeg's JPEG quality runs from 2 (best) to 31; 0.85 maps to about 6.
    const quality = String(Math.max(2, Math.round(2 + (1 - compress) * 29)));
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      this.picture.file,
      '-frames:v',
      '1',
    ];
    if (ext === 'jpg') args.push('-pix_fmt', 'yuvj420p', '-q:v', quality);
    execFileSync(ffmpeg, [...args, out]);
    return { uri: pathToFileURL(out).href, width: this.width, height: this.height };
  }
}

class Context {
  constructor(source) {
    live.add(this);
    this.source = source;
    this.actions = [];
  }
  resize(size) {
    this.actions.push({ resize: size });
    return this;
  }
  reset() {
    this.actions = [];
    return this;
  }
  release() {
    live.delete(this);
  }
  async renderAsync() {
    let picture = this.source instanceof ImageRef ? this.source.picture : await decode(this.source);
    for (const action of this.actions) {
      if (action.resize) picture = resized(picture, action.resize);
    }
    calls.push({
      render: {
        source: this.source instanceof ImageRef ? 'image' : this.source,
        actions: this.actions,
      },
    });
    return new ImageRef(picture);
  }
}

module.exports = {
  __calls: calls,
  __live: live,
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  FlipType: { Vertical: 'vertical', Horizontal: 'horizontal' },
  ImageManipulator: { manipulate: (source) => new Context(source) },
};
