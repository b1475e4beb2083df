/*
 * Checks how a page name becomes the browser tab's title: trimmed, followed by the app's name, and
 * reduced to the app's name alone when it is blank, missing or already that name.
 */
import { documentTitle, pageTitle } from './documentTitle';

describe('the browser tab title', () => {
  it.each([
    ['发现', '发现 · Trelvo'],
    ['  周末抱石聚会 ', '周末抱石聚会 · Trelvo'],
    ['Trelvo', 'Trelvo'],
    ['', 'Trelvo'],
    ['   ', 'Trelvo'],
    [undefined, 'Trelvo'],
  ])('%p gives %p', (title, expected) => expect(pageTitle(title)).toBe(expected));

  it("takes a route's title (a post's, a header's) before its name", () => {
    expect(documentTitle.formatter({ title: '粉丝' }, { name: '关注' })).toBe('粉丝 · Trelvo');
    expect(documentTitle.formatter({}, { name: '消息' })).toBe('消息 · Trelvo');
    expect(documentTitle.formatter(undefined, undefined)).toBe('Trelvo');
  });
});
