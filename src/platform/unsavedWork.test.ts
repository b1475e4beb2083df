import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

// The lint resolver picks the web file for both; jest (native) resolves them apart.
// eslint-disable-next-line import/no-duplicates
import { localFileOutlivesApp } from './unsavedWork';
// eslint-disable-next-line import/no-duplicates
import { localFileOutlivesApp as localFileOutlivesPage } from './unsavedWork.web';

type Column = { ios: boolean; android: boolean };

// Where each kind of address comes from: expo-media-library's getAssetInfoAsync answers a photo's
// PHContentEditingInput.fullSizeImageURL and a video's AVURLAsset url, both in the photo library
// and readable only by the process that asked; a slow-motion video is exported into the app's
// cache (MediaLibraryModule.swift, resolveImage / resolveVideo). Android lists MediaStore's DATA
// path as file:// (AssetUtils.kt), shared storage that the read permission opens after a relaunch.
const cases: [string, () => string, Column][] = [
  [
    'an iOS library photo',
    () => 'file:///var/mobile/Media/DCIM/100APPLE/IMG_0001.HEIC',
    { ios: false, android: true },
  ],
  [
    'an iOS edited library photo',
    () =>
      'file:///var/mobile/Media/PhotoData/Mutations/DCIM/100APPLE/IMG_0002/Adjustments/FullSizeRender.jpg',
    { ios: false, android: true },
  ],
  [
    'an iOS library video',
    () => 'file:///var/mobile/Media/DCIM/100APPLE/IMG_0003.MOV',
    { ios: false, android: true },
  ],
  [
    'an iOS ph:// address that never became a file',
    () => 'ph://9F983DBA-EC35-42B8-8773-B597CF782EDD/L0/001',
    { ios: false, android: true },
  ],
  [
    'a slow-motion video exported into the cache',
    () => `${Paths.cache.uri}MediaLibrary/slowMoVideo-12.mov`,
    { ios: true, android: true },
  ],
  [
    'a copy in the cache',
    () => `${Paths.cache.uri}upload-k1-1-IMG_0001.JPG`,
    { ios: true, android: true },
  ],
  ['a file in the documents', () => `${Paths.document.uri}kept.jpg`, { ios: true, android: true }],
  [
    'an address that climbs out of the cache',
    () => `${Paths.cache.uri}../../Media/DCIM/IMG_0001.JPG`,
    { ios: false, android: true },
  ],
  [
    'an Android camera photo',
    () => 'file:///storage/emulated/0/DCIM/Camera/IMG_20260101_101010.jpg',
    { ios: false, android: true },
  ],
  ['no address', () => '', { ios: false, android: false }],
];

describe('which picked files outlive the app', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each(cases)('%s: iOS / Android %j', (_kind, uri, outlives) => {
    for (const platform of ['ios', 'android'] as const) {
      Platform.OS = platform;
      expect([platform, localFileOutlivesApp(uri())]).toEqual([platform, outlives[platform]]);
    }
  });

  it('in the browser no chosen file outlives the page', () => {
    for (const [, uri] of cases) expect(localFileOutlivesPage(uri())).toBe(false);
  });
});
