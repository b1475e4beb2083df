import { setEnvironmentForTesting } from '../service/environment';
import { imageAddress, videoStillAddress, videoStreamAddress } from './addresses';

describe('media addresses', () => {
  beforeAll(() =>
    setEnvironmentForTesting({
      api: 'http://api.test/v1',
      upload: 'http://upload.test',
      images: 'http://127.0.0.1:9001/images',
      videos: 'http://127.0.0.1:9001/videos',
      uploadBucket: 'b',
    }),
  );
  afterAll(() => setEnvironmentForTesting(undefined));

  it.each([
    [imageAddress, 'abc123', 'http://127.0.0.1:9001/images/abc123'],
    [videoStreamAddress, 'v9', 'http://127.0.0.1:9001/videos/v9/index.m3u8'],
    [videoStillAddress, 'v9', 'http://127.0.0.1:9001/videos/v9/snapshot.jpg'],
  ])('%p builds from the active environment', (build, key, address) => {
    expect(build(key)).toBe(address);
  });
});
