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

/** Android 13 (API 33) replaced the storage permissions with the READ_MEDIA_* ones. */
export const LAST_STORAGE_PERMISSION_SDK = '32';

/**
 * expo-media-library lists nothing below Android 13 unless READ *and* WRITE_EXTERNAL_STORAGE are
 * granted (MediaLibraryModule.kt, `requireSystemPermissions` → `hasReadPermissions`), and asks for
 * WRITE only when the manifest declares it (`getManifestPermissions`). Its plugin declares both
 * without a limit; here both end at API 32, so Android 13+ never shows a storage question.
 */
export const withStoragePermissionsUpTo32: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const storage = new Set([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    for (const permission of manifest.modResults.manifest['uses-permission'] ?? []) {
      const name = permission.$['android:name'];
      if (
        storage.has(name) &&
        (permission.$ as Record<string, string>)['tools:node'] !== 'remove'
      ) {
        (permission.$ as Record<string, string>)['android:maxSdkVersion'] =
          LAST_STORAGE_PERMISSION_SDK;
      }
    }
    return manifest;
  });

/**
 * The app's screens stay upright (react-native-screens' `orientation` on the root stack), but the
 * full-screen video player may turn: iOS lets a presented player turn only to orientations the
 * Info.plist lists, and Android's player is its own activity. The main activity stays portrait, so
 * nothing turns before the JavaScript has started.
 */
export const withPortraitMainActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    activity.$['android:screenOrientation'] = 'portrait';
    return manifest;
  });

/**
 * Permissions that some module declares but that the app never uses. ACCESS_MEDIA_LOCATION would
 * hand the app the places where photos and videos were taken (Android 10+ removes them from files
 * read without it).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
];

const config: ExpoConfig = {
  name: isDevelopment ? 'Trelvo Dev' : 'Trelvo',
  slug: 'trelvo',
  version: '1.0.0',
  // Portrait screens; see withPortraitMainActivity for the full-screen player.
  orientation: 'default',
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
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: [
        {
          // expo-video keeps its cache index in UserDefaults.standard (VideoCacheManager.swift)
          // and ships no manifest of its own: the app declares it (only the app reads it).
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ],
      // What members send to the service, linked to their account, never used for tracking.
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypeOtherUserContent',
        'NSPrivacyCollectedDataTypeUserID',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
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
        // With limited access the sheet says so itself and offers "添加更多"; no system alert on top.
        preventAutomaticLimitedAccessAlert: true,
      },
    ],
    'expo-font',
    'expo-system-ui',
  ],
};

// Android 10 reads the library's file:// paths (AssetUtils.kt builds them from MediaStore's DATA
// column) only with the media library plugin's requestLegacyExternalStorage, which is kept; Android
// 11+ ignores it. Applied before the plugins, so that these changes run after theirs.
export default withPortraitMainActivity(withStoragePermissionsUpTo32(config));
