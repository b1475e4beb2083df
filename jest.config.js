/** App tests: jest-expo (iOS platform, node environment). Devserver tests run under node's own runner. */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFiles: ['<rootDir>/test/setupMocks.js'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.js'],
  // Screen tests render whole navigators; on a loaded machine a few take longer than jest's 5 s.
  testTimeout: 20000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|react-native-paper|react-native-vector-icons|react-redux|redux|@reduxjs|immer|reselect))',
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
