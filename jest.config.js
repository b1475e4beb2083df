/**
 * App tests run under jest-expo as iOS (every suite) and as Android (the suites whose code takes
 * platform branches: platform/, picker and library sheet, uploads, the birthday field, login,
 * the editor, start-up and the paged cache), both in a node environment. Devserver tests run
 * under node's own runner.
 */
const shared = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFiles: ['<rootDir>/test/setupMocks.js'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|react-native-paper|react-native-vector-icons|react-redux|redux|@reduxjs|immer|reselect|ali-oss))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    // As in the bundle (metro.config.js): paper draws its icons with the app's set.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/app/paperIcons.tsx',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/devserver/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

/** Suites whose code differs by platform; they run on both. */
const platformSensitive = [
  '<rootDir>/src/platform/**/*.test.ts?(x)',
  '<rootDir>/src/media/picker/**/*.test.ts?(x)',
  '<rootDir>/src/media/UploadManager.test.tsx',
  '<rootDir>/src/media/uploadRun.test.ts',
  '<rootDir>/src/media/ObjectStoreClient*.test.ts',
  '<rootDir>/src/media/ProfileEditor.test.tsx',
  '<rootDir>/src/account/login/**/*.test.ts?(x)',
  '<rootDir>/src/media/editor/**/*.test.ts?(x)',
  '<rootDir>/src/media/drafts/**/*.test.ts?(x)',
  // Start-up prefetches, the order of the later chunks and the paged lists' wait on the cache's
  // notify timer run on phones too.
  '<rootDir>/src/app/launch.test.ts',
  // A phone's cold start from the reads it kept.
  '<rootDir>/src/app/keptReads.test.tsx',
  '<rootDir>/src/app/navigation/lazyScreen.test.tsx',
  '<rootDir>/src/queries/paged.test.tsx',
];

module.exports = {
  // Screen tests render whole navigators; on a loaded machine a few take longer than jest's 5 s.
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: platformSensitive,
    },
  ],
};
