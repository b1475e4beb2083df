/*
 * Guards the reduced icon tables of the web build against the full glyph maps of the installed
 * icon package. One test compares names and code points, another scans the app's sources for
 * AntDesign names absent from the table, and the last renders icons through createIconSet. The
 * scan works on plain text, so it sees quoted literals but no names assembled at run time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import reactionGlyphs from '@/forum/reactions/reactionGlyphs.json';

import { antGlyphs, iconFamilies } from './glyphs';
import createIconSet, { AntDesign } from './iconSet.web';

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);
const readMap = (name: string): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(vendor, name), 'utf8'));
const fullAnt = readMap('AntDesign.json');
const fullIon = readMap('Ionicons.json');

/**
 * Walks the folder recursively and returns full paths of .ts and .tsx files, leaving out tests,
 * whose made-up names are not icons to ship.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Words that are AntDesign names but stand in the code for something else (styles, modes, keys,
// kinds of file), and "star", a reaction glyph of the other set.
const notIcons = new Set(
  'bold number link phone user alert loading gif code like copy file key android function block star upload'.split(
    ' ',
  ),
);

describe('the icons the web build ships', () => {
  // Comparing name and code as a pair makes a failure show which icon differs.
  it('are the icon sets’ own glyphs, under their own names', () => {
    for (const [name, code] of Object.entries(antGlyphs))
      expect([name, fullAnt[name]]).toEqual([name, code]);
    for (const [name, code] of Object.entries(reactionGlyphs))
      expect([name, fullIon[name]]).toEqual([name, code]);
  });

  it('include every AntDesign name the screens draw', () => {
    const missing = new Set<string>();
    // Two levels up from this folder is src, so every feature is scanned.
    for (const file of sourceFiles(path.join(__dirname, '..', '..'))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(/['"]([a-z0-9-]+)['"]/g))
        if (name in fullAnt && !(name in antGlyphs) && !notIcons.has(name)) missing.add(name);
    }
    expect([...missing]).toEqual([]);
  });

  it('draw a glyph of the inlined font; an unknown name draws the question mark', () => {
    render(
      <>
        <AntDesign name="compass" size={24} color="red" testID="compass" />
        <AntDesign name="no-such-icon" testID="unknown" />
      </>,
    );
    const compass = screen.getByTestId('compass');
    expect(compass).toHaveTextContent(String.fromCodePoint(antGlyphs.compass));
    expect(compass).toHaveStyle({ fontFamily: iconFamilies.ant, fontSize: 24, color: 'red' });
    // A name without an entry falls back to the question glyph's code, 62695.
    expect(screen.getByTestId('unknown')).toHaveTextContent(
      String.fromCodePoint(antGlyphs.question),
    );
    // The family comes from the second argument, so another glyph map needs its own family name.
    const Reaction = createIconSet(reactionGlyphs, iconFamilies.reactions);
    render(<Reaction name="star-outline" testID="star" />);
    expect(screen.getByTestId('star')).toHaveStyle({ fontFamily: 'ionicons' });
  });
});
