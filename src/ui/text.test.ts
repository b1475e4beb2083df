/*
 * Checks counting and cutting by code point, with surrogate pairs, lone surrogates and plain text.
 */
import { charCount, clipChars } from './text';

describe('charCount', () => {
  it.each([
    ['', 0],
    ['滑雪', 2],
    ['🏂', 1],
    ['🏂🏂a', 3],
    ['𠮷野家', 3],
    // Lone surrogates count as one character each.
    ['\ud83c', 1],
    ['a\udfc2b', 3],
  ])('%j has %i characters', (text, count) => {
    expect(charCount(text)).toBe(count);
  });
});

describe('clipChars', () => {
  // 150 snowboarders are 300 UTF-16 units; cut to 100 characters, 200 units remain and no pair is
  // split.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['🏂'.repeat(150), 100, '🏂'.repeat(100)],
    ['a🏂b', 2, 'a🏂'],
    ['滑雪🏂', 2, '滑雪'],
    ['\ud83c\ud83cx', 2, '\ud83c\ud83c'],
  ])('%j cut to %i is %j', (text, max, expected) => {
    expect(clipChars(text, max)).toBe(expected);
    expect(charCount(clipChars(text, max))).toBeLessThanOrEqual(max);
  });
});
