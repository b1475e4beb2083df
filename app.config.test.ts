/*
 * Checks the build configuration from two sides. The first suite calls clientPassProblem with
 * made-up environments and command lines, then with environments assembled from the real eas.json,
 * so an edited profile is judged by the rule that stops a real build. The second suite starts the
 * Expo CLI once, keeps the introspected result in a shared variable and reads the manifest, the
 * plist and the icon paths from it. Importing app.config also runs that module's own check on the
 * test process's environment and arguments, so a process that counts as shipping a bundle but has
 * no valid pass throws before any test is defined.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { clientPassProblem } from './app.config';

/**
 * The letters a to u are exactly 21, the length and alphabet that clientPassProblem accepts.
 */
const pass = 'abcdefghijklmnopqrstu';

/** The command lines that Gradle (release), Xcode (Release) and a hand-made embed run. */
const embedAndroid = [
  'node',
  'expo',
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.ts',
];
const embedIos = ['node', 'expo', 'export:embed', '--platform', 'ios', '--dev=false'];
const embedDefault = ['node', 'expo', 'export:embed', '--platform', 'android'];

type Profile = { env?: Record<string, string>; developmentClient?: boolean };
const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};
/** A config evaluation on an EAS build worker: the profile's env plus what EAS sets itself. */
function easWorker(name: string, extra: Record<string, string> = {}) {
  // Later spreads win: extra can override both the profile's env and the EAS values. A profile
  // without env spreads as nothing, but an unknown profile name throws.
  return { ...eas.build[name].env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: name, ...extra };
}
/**
 * Computed while the file loads, because it.each needs its rows before any test runs.
 */
const releaseProfiles = Object.keys(eas.build).filter((n) => !eas.build[n].developmentClient);

describe('client pass of a shipped bundle', () => {
  // A missing and an empty pass both become '' and give the "not set" message; any other malformed
  // value, such as 'abc', gives the one naming 21 letters. The embed rows fail whatever their
  // --dev says, since export:embed is matched before that flag is looked at.
  it.each([
    ['an export without a pass', {}, ['expo', 'export'], /not set/],
    [
      'an export with an empty pass',
      { EXPO_PUBLIC_CLIENT_PASS: '' },
      ['expo', 'export'],
      /not set/,
    ],
    ['an export with a short pass', { EXPO_PUBLIC_CLIENT_PASS: 'abc' }, ['expo', 'export'], /21/],
    ['an export with capitals', { EXPO_PUBLIC_CLIENT_PASS: pass.toUpperCase() }, ['export'], /21/],
    ['a release embed for Android (Gradle)', {}, embedAndroid, /not set/],
    ['a release embed for iOS (Xcode)', {}, embedIos, /not set/],
    ['an embed without --dev', {}, embedDefault, /not set/],
    ['a release embed with a bad pass', { EXPO_PUBLIC_CLIENT_PASS: 'x' }, embedAndroid, /21/],
  ])('%s fails with a clear message', (_n, env, argv, message) => {
    expect(clientPassProblem(env, argv)).toMatch(message);
  });

  // In the development export --dev is the last argument, so no 'false' follows it and the flag
  // reads as true, which exempts the export.
  it.each([
    ['an export with a pass', { EXPO_PUBLIC_CLIENT_PASS: pass }, ['expo', 'export']],
    ['an Android release embed with a pass', { EXPO_PUBLIC_CLIENT_PASS: pass }, embedAndroid],
    ['an iOS release embed with a pass', { EXPO_PUBLIC_CLIENT_PASS: pass }, embedIos],
    ['a development server without one', {}, ['expo', 'start', '--web']],
    ['a development export without one', {}, ['expo', 'export', '--dev']],
    ['a prebuild without one', {}, ['expo', 'prebuild']],
  ])('%s goes ahead', (_n, env, argv) => {
    expect(clientPassProblem(env, argv)).toBeUndefined();
  });

  describe('EAS build profiles', () => {
    it('has release profiles, and none of them commits a pass', () => {
      expect(releaseProfiles).toEqual(expect.arrayContaining(['preview', 'production']));
      // Covers the development profile too. The worker tests below rely on this: a committed pass
      // would reach easWorker through the profile's env and hide the "not set" result.
      for (const name of Object.keys(eas.build)) {
        expect(eas.build[name].env?.EXPO_PUBLIC_CLIENT_PASS).toBeUndefined();
      }
    });

    it.each(releaseProfiles)('profile %s stops on the worker without a pass', (name) => {
      // Any evaluation there counts, whatever the command line (the worker reads the config first).
      expect(clientPassProblem(easWorker(name), ['node', 'expo', 'config'])).toMatch(/not set/);
      expect(clientPassProblem(easWorker(name), embedAndroid)).toMatch(/not set/);
    });

    it.each(releaseProfiles)('profile %s goes ahead with the pass from EAS', (name) => {
      const env = easWorker(name, { EXPO_PUBLIC_CLIENT_PASS: pass });
      expect(clientPassProblem(env, ['node', 'expo', 'config'])).toBeUndefined();
      expect(clientPassProblem(env, embedIos)).toBeUndefined();
    });

    it('the development client profile needs no pass until it embeds a bundle', () => {
      expect(clientPassProblem(easWorker('development'), ['node', 'expo', 'config'])).toBe(
        undefined,
      );
      expect(eas.build.development.env?.EXPO_PUBLIC_ENV).toBe('development');
    });

    it('a development client profile builds with expo-dev-client installed', () => {
      const pkg = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8'));
      const clients = Object.keys(eas.build).filter((n) => eas.build[n].developmentClient);
      // shipsBundle exempts a profile by the name 'development', while releaseProfiles goes by the
      // developmentClient flag. This exact list keeps the two in agreement; a second client
      // profile would be asked for a pass on the worker.
      expect(clients).toEqual(['development']);
      expect(pkg.dependencies['expo-dev-client']).toMatch(/^~56\./);
    });

    it('store builds count their build numbers up on every build', () => {
      const { cli, build } = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8'));
      // With a remote source EAS keeps the build number itself, so autoIncrement can raise it
      // without a change to the repository.
      expect(cli.appVersionSource).toBe('remote');
      expect(build.production.autoIncrement).toBe(true);
    });
  });
});

describe('the native projects as prebuild makes them', () => {
  // Names just the parts read below; the cast checks nothing at run time. Each $ holds the
  // attributes of one XML element.
  type Introspected = {
    icon: string;
    android: { adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
    _internal: {
      modResults: {
        android: {
          manifest: {
            manifest: {
              'uses-permission'?: { $: Record<string, string> }[];
              application: { $: Record<string, string> }[];
            };
          };
        };
        ios: { infoPlist: Record<string, unknown> };
      };
    };
  };
  let config: Introspected;

  // Run once for the whole suite, since starting the CLI is slow, hence the limit of 120 seconds.
  // A non-zero exit throws here and fails the tests below, and stdout must hold nothing but the
  // JSON.
  beforeAll(() => {
    // The config with every plugin's changes applied, as `expo prebuild` would write them.
    const out = execFileSync(
      join(__dirname, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: __dirname, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    );
    config = JSON.parse(out) as Introspected;
  }, 120_000);

  it('the Android manifest declares what the app uses; storage permissions end at Android 12', () => {
    const { manifest } = config._internal.modResults.android.manifest;
    const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$);
    // A blocked permission stays in the list with tools:node="remove", which tells Android's
    // manifest merger to drop it even when a library declares it. Such entries must not count as
    // requested.
    const removed = permissions.filter((p) => p['tools:node'] === 'remove');
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove');
    expect(removed.map((p) => p['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        // Without it Android 10+ removes the places photos and videos were taken from the files.
        'android.permission.ACCESS_MEDIA_LOCATION',
      ]),
    );
    // An exact list, so a permission newly added by a plugin fails here; sorting both sides makes
    // the order irrelevant.
    expect(kept.map((p) => p['android:name']).sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.VIBRATE',
      ].sort(),
    );
    // Below Android 13 the media library lists nothing without READ and WRITE granted.
    const storage = kept.filter((p) => /_EXTERNAL_STORAGE$/.test(p['android:name']));
    expect(storage.map((p) => p['android:maxSdkVersion'])).toEqual(['32', '32']);
    // Android 10 reads the library's file:// paths only in legacy storage (ignored from 11 on).
    expect(manifest.application[0].$['android:requestLegacyExternalStorage']).toBe('true');
  });

  it('screens stay portrait; the full-screen player may turn to landscape', () => {
    const { manifest } = config._internal.modResults.android.manifest;
    const application = manifest.application[0] as unknown as {
      activity: { $: Record<string, string> }[];
    };
    // When the activity is missing, main is undefined and the next expectation fails instead of
    // the property access throwing.
    const main = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
    expect(main?.$['android:screenOrientation']).toBe('portrait');
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  it('iOS speaks Chinese, and asks only for what it uses, in Chinese', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.CFBundleDevelopmentRegion).toBe('zh-Hans');
    // Collecting the keys by suffix means a purpose text that a plugin newly adds fails the exact
    // comparison below.
    const usage = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    // The development client's local network text is its own; its build phase removes it from
    // every build but Debug (it removes only that text), so store builds ask for photos alone.
    expect(usage.sort()).toEqual([
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(plist.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher/);
    // One Chinese character is enough, so the text may also contain a Latin name.
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/[\u4e00-\u9fff]/);
    // With limited access the sheet explains itself; iOS adds no alert of its own on top.
    expect(plist.PHPhotoLibraryPreventAutomaticLimitedAccessAlert).toBe(true);
  });

  it('icons are 1024 px squares, and Android has an adaptive icon', () => {
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the big-endian width is at byte 16 and the height at byte 20.
    const size = (file: string) => {
      const png = readFileSync(join(__dirname, file));
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect(size(config.icon)).toEqual([1024, 1024]);
    expect(size(config.android.adaptiveIcon.foregroundImage)).toEqual([1024, 1024]);
    // Takes six lowercase hex digits, as in #78bef0; a short form, capitals or an alpha pair would
    // fail.
    expect(config.android.adaptiveIcon.backgroundColor).toMatch(/^#[0-9a-f]{6}$/);
  });
});
