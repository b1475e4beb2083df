/*
 * Runs each address builder before and after the hosts are switched, so a builder that captured
 * its host at import would fail the second check.
 */
import { environment, setEnvironmentForTesting } from '@/service/environment';
import { imageAddress, videoStillAddress, videoStreamAddress } from './addresses';

describe('media addresses', () => {
  it.each([
    [imageAddress, 'abc123', 'http://127.0.0.1:9001/images/abc123'],
    [videoStreamAddress, 'v9', 'http://127.0.0.1:9001/videos/v9/index.m3u8'],
    [videoStillAddress, 'v9', 'http://127.0.0.1:9001/videos/v9/snapshot.jpg'],
  ])(
    '%p follows the hosts in effect when it is called, not those at start',
    (build, key, address) => {
      const started = environment();
      // The key tells the rows apart: only the image row uses abc123.
      expect(build(key).startsWith(key === 'abc123' ? started.images : started.videos)).toBe(true);
      setEnvironmentForTesting({
        ...started,
        images: 'http://127.0.0.1:9001/images',
        videos: 'http://127.0.0.1:9001/videos',
      });
      try {
        expect(build(key)).toBe(address);
      } finally {
        // Restored even when an assertion throws, so the next row starts from the original hosts.
        setEnvironmentForTesting({ ...started });
      }
    },
  );
});
