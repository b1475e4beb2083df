/*
 * Runs the phone implementation against the in-memory file system: sizes, cache copies and their
 * names, then uploads. The upload tests send nothing: recordTasks replaces createUploadTask on
 * File.prototype, so the file that would be sent and its options can be read once uploadFile has
 * resolved. Both upload tests put the real method back before their expectations, so a failing
 * expectation leaves no replacement behind.
 */
import { Platform } from 'react-native';
import { File, Paths } from 'expo-file-system';

import { cacheCopyName, files } from './files';

// jest-expo's expo-file-system keeps an in-memory file system, enough for sizes and copies.
describe('native files', () => {
  it('answers the size of a file, and nothing for a missing or empty one', async () => {
    const photo = new File(Paths.cache, 'size-test.jpg');
    photo.write('0123456789');
    // An empty file passes the exists check and is turned away by size > 0; the missing one below
    // stops at exists.
    const empty = new File(Paths.cache, 'empty.jpg');
    empty.write('');
    expect(await files.fileSize(photo.uri)).toBe(10);
    expect(await files.fileSize(empty.uri)).toBeUndefined();
    expect(await files.fileSize(new File(Paths.cache, 'missing.jpg').uri)).toBeUndefined();
  });

  it('copies a file into the cache; two files of one name get copies of their own', async () => {
    const avatar = new File(Paths.cache, 'picked-avatar.jpg');
    avatar.write('avatar bytes');
    const background = new File(Paths.cache, 'picked-background.jpg');
    background.write('background bytes');
    // Both calls may fall in the same millisecond and so share a timestamp; the module's counter
    // still keeps the two names apart.
    const first = await files.copyToCache(avatar.uri, 'IMG_0007.JPG');
    const second = await files.copyToCache(background.uri, 'IMG_0007.JPG');
    expect(first).not.toBe(second);
    expect(new File(first).textSync()).toBe('avatar bytes');
    expect(new File(second).textSync()).toBe('background bytes');
    expect(first.startsWith(Paths.cache.uri)).toBe(true);
  });

  it.each([
    ['IMG_0007.JPG', 'IMG_0007.JPG'],
    ['../../secret.jpg', '__.._secret.jpg'],
    ['滑雪.mp4', '__.mp4'],
    ['', 'file'],
  ])('a library name %j becomes a plain cache name ending in %j', (name, tail) => {
    // For '../../secret.jpg' the slashes go first, giving '.._.._secret.jpg'; then the leading
    // dots become one '_', giving '__.._secret.jpg'. The time 0 is '0' in base 36, and 3 is the
    // sequence.
    const made = cacheCopyName(name, 3, 0);
    expect(made).toBe(`upload-0-3-${tail}`);
    expect(made).not.toContain('/');
  });

  // copyToCache catches nothing, unlike fileSize, so the caller learns that there is no copy to
  // send.
  it('a failed copy rejects', async () => {
    await expect(
      files.copyToCache(new File(Paths.cache, 'not-there.jpg').uri, 'x.jpg'),
    ).rejects.toBeTruthy();
  });
});

describe('native upload task', () => {
  function recordTasks() {
    const tasks: { source: string; options: Record<string, unknown> }[] = [];
    // A plain function, not an arrow: `this` has to be the File on which createUploadTask was
    // called.
    const spy = jest.spyOn(File.prototype, 'createUploadTask').mockImplementation(function (
      this: File,
      _url: string,
      options?: object,
    ) {
      tasks.push({ source: this.uri, options: options as Record<string, unknown> });
      // uploadFile reads just the status and body of this answer.
      return { uploadAsync: async () => ({ status: 200, body: '', headers: {} }) } as never;
    });
    return { tasks, restore: () => spy.mockRestore() };
  }

  it('sends in a background session, so that a transfer goes on while the app is away', async () => {
    const { tasks, restore } = recordTasks();
    const picked = new File(Paths.cache, 'clip.mp4');
    picked.write('video bytes');
    await files.uploadFile(picked.uri, { url: 'https://store.test/videos/1', headers: {} });
    restore();
    // The clip already lies in the cache, so no copy is made on iOS either; the one-element list
    // also proves a single task.
    expect(tasks.map((t) => t.options.sessionType)).toEqual(['background']);
  });

  it('on iOS sends a library file outside the app from a copy in the cache, then removes it', async () => {
    const { tasks, restore } = recordTasks();
    // The library's own folder, which the in-memory file system cannot hold: its copy is faked.
    const outside = 'file:///var/mobile/Media/DCIM/100APPLE/IMG_0001.JPG';
    // Writing the target makes the copy exist, so its absence at the end shows that uploadFile
    // deleted it.
    const copy = jest
      .spyOn(File.prototype, 'copy')
      .mockImplementation(async (to) => (to as File).write('photo bytes'));
    await files.uploadFile(outside, { url: 'https://store.test/images/1', headers: {} });
    restore();
    copy.mockRestore();
    expect(tasks).toHaveLength(1);
    const sent = tasks[0].source;
    if (Platform.OS === 'ios') {
      expect(sent.startsWith(Paths.cache.uri)).toBe(true);
      // The delete runs in uploadFile's finally block, before its promise resolves, so no waiting
      // is needed here.
      expect(new File(sent).exists).toBe(false);
    } else {
      expect(sent).toBe(outside);
    }
  });
});
