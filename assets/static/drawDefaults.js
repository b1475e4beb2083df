// Draws the default avatar and background pictures as PNG files: node assets/static/drawDefaults.js
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { png, cover, mix } = require('./pngTools');

// Avatar: a pale blue square with a white head-and-shoulders figure.
function avatar(size) {
  const bg = [200, 215, 232, 255];
  const fg = [255, 255, 255, 255];
  const c = size / 2;
  const head = (x, y) => (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.17) ** 2;
  // The upper part of an ellipse whose top lies at 0.92 - 0.32 = 0.60 of the size; it reaches
  // below the picture, so the lower edge cuts the shoulders off.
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
  // Height of a slope at x, with y growing downwards. The far peak of a 750x400 picture is at x
  // 540, y 128; 100 px to the side its line is at 128 + 55 = 183.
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
    // The near peak is painted last and hides the far one. Its snow ends on a wavy line, around y
    // 160 give or take 8 at height 400. The far ridge gets its 32 px snow band only where the near
    // peak covers nothing.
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
