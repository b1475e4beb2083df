/**
 * The icon fonts of the web build, cut down at build time to the glyphs the app draws
 * (src/ui/icons/glyphs.ts and the reaction glyphs) and returned as a style sheet with the fonts
 * inlined, so that the page draws its icons with the first screen and loads no font file.
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { antGlyphs, iconFamilies } from '../../src/ui/icons/glyphs';
import reactionGlyphs from '../../src/forum/reactions/reactionGlyphs.json';

const fontsDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);

const sets = [
  { family: iconFamilies.ant, file: 'AntDesign.ttf', codes: Object.values(antGlyphs) },
  { family: iconFamilies.reactions, file: 'Ionicons.ttf', codes: Object.values(reactionGlyphs) },
];

export type IconFont = { family: string; woff2: Buffer; glyphs: number };

export async function buildIconFonts(): Promise<IconFont[]> {
  return Promise.all(
    sets.map(async ({ family, file, codes }) => ({
      family,
      glyphs: codes.length,
      woff2: await subsetFont(
        fs.readFileSync(path.join(fontsDir, file)),
        String.fromCodePoint(...codes),
        { targetFormat: 'woff2' },
      ),
    })),
  );
}

/**
 * `font-display: block`: the fonts are in the page itself, so there is never a moment in which
 * a fallback font would draw the glyphs' private code points as boxes.
 */
export function iconFontCss(fonts: readonly IconFont[]): string {
  return fonts
    .map(
      ({ family, woff2 }) =>
        `@font-face{font-family:${family};src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2");font-display:block}`,
    )
    .join('');
}
