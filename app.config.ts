import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings are EXPO_PUBLIC_* variables read by the app itself (src/service/environment.ts);
// this file only turns them into the native project's name and identifiers.
const isDevelopment = process.env.EXPO_PUBLIC_ENV === 'development';

/** Value of a flag as the Expo CLI reads it: `--dev`, `--dev true`, `--dev=false`, `--dev false`. */
function flagValue(argv: readonly string[], flag: string): boolean | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === `${flag}=true`) return true;
    if (arg === `${flag}=false`) return false;
    if (arg !== flag) continue;
    const next = argv[i + 1];
    if (next === 'false') return false;
    return true;
  }
  return undefined;
}

/**
 * Whether this run of the config makes a bundle that ships inside an app or a site:
 * - `expo export` (web and native), unless it is a `--dev` export;
 * - `expo export:embed`, which Gradle and Xcode run for release builds (`--dev false`); an embedded
 *   bundle always ends up in an installable binary, so a development embed is checked too;
 * - any evaluation on an EAS build worker for a profile other than the development client.
 */
export function shipsBundle(env: Record<string, string | undefined>, argv: readonly string[]) {
  if (argv.includes('export:embed')) return true;
  if (argv.includes('export')) return flagValue(argv, '--dev') !== true;
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') {
    return env.EAS_BUILD_PROFILE !== 'development';
  }
  return false;
}

/**
 * A shipped build without a client pass would send an empty `Trelvo-App` header, and every login
 * and registration would then be refused: making such a bundle stops here instead.
 */
export function clientPassProblem(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): string | undefined {
  if (!shipsBundle(env, argv)) return undefined;
  const pass = env.EXPO_PUBLIC_CLIENT_PASS ?? '';
  if (/^[a-z]{21}$/.test(pass)) return undefined;
  return pass === ''
    ? 'EXPO_PUBLIC_CLIENT_PASS is not set: an exported app without the client pass cannot sign in.'
    : 'EXPO_PUBLIC_CLIENT_PASS must be 21 lowercase ASCII letters.';
}

const problem = clientPassProblem(process.env, process.argv);
if (problem) throw new Error(problem);

/**
 * The media library's plugin asks for legacy external storage (Android 10's opt-out of scoped
 * storage), which the app does not need for reading the library. Applied to the config before
 * the plugins, so that this change runs after theirs.
 */
export const withoutLegacyStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    delete app.$['android:requestLegacyExternalStorage'];
    return manifest;
  });

/** Permissions that some module declares but that the app never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
];

const config: ExpoConfig = {
  name: isDevelopment ? 'Trelvo Dev' : 'Trelvo',
  slug: 'trelvo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'trelvo',
  userInterfaceStyle: 'light',
  icon: './assets/static/icon.png',
  ios: {
    bundleIdentifier: isDevelopment ? 'com.trelvo.app.dev' : 'com.trelvo.app',
    supportsTablet: false,
    infoPlist: {
      // System controls (photo chooser, date wheel, share sheets) speak the app's language.
      CFBundleDevelopmentRegion: 'zh-Hans',
      CFBundleLocalizations: ['zh-Hans'],
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: isDevelopment ? 'com.trelvo.app.dev' : 'com.trelvo.app',
    adaptiveIcon: {
      foregroundImage: './assets/static/adaptive-icon.png',
      backgroundColor: '#78bef0',
    },
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/static/icon.png' },
  plugins: [
    // No Face ID: the token is kept without biometric protection.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/static/splash.png',
        backgroundColor: '#ffffff',
        imageWidth: 160,
        resizeMode: 'contain',
      },
    ],
    'expo-image',
    'expo-video',
    '@react-native-community/datetimepicker',
    'expo-status-bar',
    [
      'expo-media-library',
      {
        photosPermission: 'Trelvo 需要访问你的相册来发布照片和视频',
        // The app never saves into the library.
        savePhotosPermission: false,
        granularPermissions: ['photo', 'video'],
      },
    ],
    'expo-font',
    'expo-system-ui',
  ],
};

export default withoutLegacyStorage(config);
