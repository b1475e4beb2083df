/**
 * Every app suite runs under jest-expo twice, as iOS and as Android, both in a node environment:
 * platform branches reach far beyond platform/ (links, lists, sheets, dates). Devserver tests run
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
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/paperIcons.tsx',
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

module.exports = {
  // Screen tests render whole navigators; on a loaded machine a few take longer than jest's 5 s.
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
