/** Base addresses of the service, the object store and the media hosts, fixed at build time. */
export type Environment = {
  /** API base URL ending in "/v1", without a closing slash. */
  api: string;
  /** The object store's upload endpoint. */
  upload: string;
  /** Base address of the image host. */
  images: string;
  /** Base address of the video host. */
  videos: string;
  /** Bucket that receives uploads; signed into every upload. */
  uploadBucket: string;
};

export type EnvironmentName = 'production' | 'development';

export const environments: Record<EnvironmentName, Environment> = {
  production: {
    api: 'https://api.trelvo.app/v1',
    upload: 'https://trelvo-upload.oss-cn-hangzhou.aliyuncs.com',
    images: 'https://images.trelvo.app',
    videos: 'https://videos.trelvo.app',
    uploadBucket: 'trelvo-upload',
  },
  development: {
    api: 'http://127.0.0.1:8000/v1',
    upload: 'https://trelvo-upload-staging.oss-cn-hangzhou.aliyuncs.com',
    images: 'https://images-staging.trelvo.app',
    videos: 'https://videos-staging.trelvo.app',
    uploadBucket: 'trelvo-upload-staging',
  },
};

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pick(override: string | undefined, fallback: string): string {
  return override ? withoutTrailingSlash(override) : fallback;
}

/**
 * Chooses the environment from the build settings. Each variable is written out literally
 * because the bundler inlines only literal `process.env.EXPO_PUBLIC_*` reads.
 */
export function chooseEnvironment(): Environment {
  const name: EnvironmentName =
    process.env.EXPO_PUBLIC_ENV === 'development' ? 'development' : 'production';
  const base = environments[name];
  return {
    api: pick(process.env.EXPO_PUBLIC_API_URL, base.api),
    upload: pick(process.env.EXPO_PUBLIC_UPLOAD_URL, base.upload),
    images: pick(process.env.EXPO_PUBLIC_IMAGES_URL, base.images),
    videos: pick(process.env.EXPO_PUBLIC_VIDEOS_URL, base.videos),
    uploadBucket: base.uploadBucket,
  };
}

/** The client pass sent on login and registration; a build setting, never committed. */
export function clientPass(): string {
  return process.env.EXPO_PUBLIC_CLIENT_PASS ?? '';
}

let current: Environment | undefined;

/** The active environment, chosen once and read-only afterwards. */
export function environment(): Environment {
  if (!current) current = chooseEnvironment();
  return current;
}

/** Tests point the app at a loopback server. */
export function setEnvironmentForTesting(env: Environment | undefined): void {
  current = env;
}
