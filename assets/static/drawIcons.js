// Draws the app icon (1024 px) and the Android adaptive icon's foreground: node assets/static/drawIcons.js
// Two peaks on a sky, each ridge a white band over dark rock; the shapes are lines, so every size is sharp.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { png, cover, mix } = require('./pngTools');

const SKY = [120, 190, 240, 255];
const SNOW = [255, 255, 255, 255];
const ROCK = [30, 90, 160, 255];
const CLEAR = [0, 0, 0, 0];

/** Top of the silhouette at x, in units of a 256-wide icon: two peaks joined at a valley. */
const ridge = (x) => Math.min(90 + 1.19 * Math.abs(x - 90), 117 + 1.06 * Math.abs(x - 178));
/** The white band is 20 units high. */
const BAND = 20;

/** A picture of `size` px; `place` maps a pixel to icon units, `ground` is drawn below the ridge. */
function draw(size, place, background) {
  return png(size, size, (x, y) => {
    const toUnits = (px, py) => place(px, py);
    const snow = cover(x, y, (px, py) => {
      const [u, v] = toUnits(px, py);
      return v >= ridge(u);
    });
    const rock = cover(x, y, (px, py) => {
      const [u, v] = toUnits(px, py);
      return v >= ridge(u) + BAND;
    });
    // Snow over the background, rock over the snow.
    const base = snow > 0 && background[3] === 0 ? [...SNOW.slice(0, 3), 0] : background;
    return mix(mix(base, SNOW, snow), ROCK, rock);
  });
}

const icon = (size) => draw(size, (x, y) => [(x * 256) / size, (y * 256) / size], SKY);

// Android masks the foreground to a circle or squircle inside its middle two thirds: the peaks
// sit there, the rock runs on to the lower edge, and the sky is the icon's background colour.
const foreground = (size) => {
  const k = (size / 1024) * 2.6;
  return draw(size, (x, y) => [128 + (x - size / 2) / k, (y - (96 * size) / 1024) / k], CLEAR);
};

fs.writeFileSync(path.join(__dirname, 'icon.png'), icon(1024));
fs.writeFileSync(path.join(__dirname, 'adaptive-icon.png'), foreground(1024));
console.log('sky colour for the adaptive icon background: #78bef0');
