import { File, Paths } from 'expo-file-system';

import { files } from './files';

// jest-expo's expo-file-system keeps an in-memory file system, enough for sizes and copies.
describe('native files', () => {
  it('answers the size of a file, and nothing for a missing or empty one', async () => {
    const photo = new File(Paths.cache, 'size-test.jpg');
    photo.write('0123456789');
    const empty = new File(Paths.cache, 'empty.jpg');
    empty.write('');
    expect(await files.fileSize(photo.uri)).toBe(10);
    expect(await files.fileSize(empty.uri)).toBeUndefined();
    expect(await files.fileSize(new File(Paths.cache, 'missing.jpg').uri)).toBeUndefined();
  });

  it('copies a file into the cache under the given name', async () => {
    const source = new File(Paths.cache, 'picked-source.jpg');
    source.write('picture bytes');
    const copy = await files.copyToCache(source.uri, 'IMG_0007.JPG');
    expect(copy).toBe(new File(Paths.cache, 'IMG_0007.JPG').uri);
    expect(new File(copy).textSync()).toBe('picture bytes');
  });

  it('a failed copy rejects', async () => {
    await expect(
      files.copyToCache(new File(Paths.cache, 'not-there.jpg').uri, 'x.jpg'),
    ).rejects.toBeTruthy();
  });
});
