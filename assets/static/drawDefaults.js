// Draws the default avatar and background pictures as PNG files: node assets/static/drawDefaults.js
/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
/** Coverage of a pixel by a shape, from 4x4 samples, for smooth edges. */
function cover(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

// Avatar: a pale blue square with a white head-and-shoulders figure.
function avatar(size) {
  const bg = [200, 215, 232, 255];
  const fg = [255, 255, 255, 255];
  const c = size / 2;
  const head = (x, y) => (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.17) ** 2;
  const body = (x, y) =>
    y >= size * 0.6 &&
    ((x - c) / (size * 0.33)) ** 2 + ((y - size * 0.92) / (size * 0.32)) ** 2 <= 1;
  return png(size, size, (x, y) =>
    mix(
      bg,
      fg,
      cover(x, y, (px, py) => head(px, py) || body(px, py)),
    ),
  );
}

// Background: a sky over two snowy peaks.
function background(width, height) {
  const skyTop = [110, 160, 220, 255];
  const skyLow = [214, 232, 248, 255];
  const rock = [96, 116, 140, 255];
  const snow = [250, 252, 255, 255];
  const far = [150, 172, 196, 255];
  const ridge = (x, peak, top, spread) => top + Math.abs(x - peak) * spread;
  return png(width, height, (x, y) => {
    let color = mix(skyTop, skyLow, y / height);
    const farLine = ridge(x, width * 0.72, height * 0.32, 0.55);
    color = mix(
      color,
      far,
      cover(x, y, (px, py) => py >= ridge(px, width * 0.72, height * 0.32, 0.55)),
    );
    const nearTop = height * 0.22;
    const near = (px, py) => py >= ridge(px, width * 0.35, nearTop, 0.75);
    const nearCover = cover(x, y, near);
    if (nearCover > 0) {
      const snowLine = nearTop + height * 0.18 + Math.sin(x / 17) * height * 0.02;
      const shade = y < snowLine ? snow : rock;
      color = mix(color, shade, nearCover);
    } else if (y >= farLine && y < farLine + height * 0.08) {
      color = mix(color, snow, 0.7);
    }
    return color;
  });
}

const out = __dirname;
fs.writeFileSync(path.join(out, 'default-avatar.png'), avatar(256));
fs.writeFileSync(path.join(out, 'default-background.png'), background(750, 400));
