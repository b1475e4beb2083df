/*
 * Checks how build settings turn into base addresses: the named environment first, then the
 * address overrides on top of it. The cases go through `withSettings`, which empties the five
 * variables, applies its own and calls `chooseEnvironment` directly, so the value that
 * `environment()` keeps between calls plays no part. The settings live in `process.env`, shared by
 * the whole test process, and are put back after each test.
 */
import { chooseEnvironment, environments } from './environment';

const keys = [
  'EXPO_PUBLIC_ENV',
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_UPLOAD_URL',
  'EXPO_PUBLIC_IMAGES_URL',
  'EXPO_PUBLIC_VIDEOS_URL',
] as const;

describe('chooseEnvironment', () => {
  const saved = keys.map((key) => process.env[key]);
  afterEach(() => {
    keys.forEach((key, i) => {
      // Assigning undefined to a `process.env` member would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    });
  });

  function withSettings(settings: Partial<Record<(typeof keys)[number], string>>) {
    for (const key of keys) delete process.env[key];
    Object.assign(process.env, settings);
    return chooseEnvironment();
  }

  it.each([
    ['unset', {}, environments.production],
    ['production', { EXPO_PUBLIC_ENV: 'production' }, environments.production],
    ['development', { EXPO_PUBLIC_ENV: 'development' }, environments.development],
    ['an unknown name', { EXPO_PUBLIC_ENV: 'staging' }, environments.production],
  ])('ENV %s picks its environment', (_name, settings, expected) => {
    expect(withSettings(settings)).toEqual(expected);
  });

  // A run of closing slashes goes as a whole: ".../media/images//" becomes ".../media/images".
  it('addresses set at build time replace the chosen ones, without a closing slash; the bucket stays', () => {
    expect(
      withSettings({
        EXPO_PUBLIC_ENV: 'development',
        EXPO_PUBLIC_API_URL: 'http://dev.example.test:8000/v1/',
        EXPO_PUBLIC_UPLOAD_URL: 'http://dev.example.test:8000/oss',
        EXPO_PUBLIC_IMAGES_URL: 'http://dev.example.test:8000/media/images//',
        EXPO_PUBLIC_VIDEOS_URL: 'http://dev.example.test:8000/media/videos',
      }),
    ).toEqual({
      api: 'http://dev.example.test:8000/v1',
      upload: 'http://dev.example.test:8000/oss',
      images: 'http://dev.example.test:8000/media/images',
      videos: 'http://dev.example.test:8000/media/videos',
      uploadBucket: 'trelvo-upload-staging',
    });
  });

  it('both environments keep the API base under /v1 without a closing slash', () => {
    for (const env of Object.values(environments)) expect(env.api).toMatch(/[^/]\/v1$/);
    expect(environments.production.uploadBucket).toBe('trelvo-upload');
    expect(environments.production.api).toMatch(/^https:/);
    expect(environments.development.api).toMatch(/^http:\/\/[^/]+:8000\/v1$/);
  });
});
