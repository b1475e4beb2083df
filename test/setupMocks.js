/* global jest */
// Native modules that jest-expo does not mock usefully.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Secure storage as an in-memory map; test/secureStore.ts reads and resets it.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  const defaults = {
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value) => {
      items.set(key, String(value));
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
    isAvailableAsync: async () => true,
  };
  const mock = { __items: items, __defaults: defaults };
  for (const [name, impl] of Object.entries(defaults)) mock[name] = jest.fn(impl);
  return mock;
});
// The Android date and time dialogs' native modules (the Android preset imports them).
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () =>
    require('./mocks/datePickerAndroid'),
  );
}
// The keyboard controller's own jest stand-in (plain views and scroll views).
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// The image manipulator has no jest implementation; a stand-in that really converts on node.
jest.mock('expo-image-manipulator', () => require('./mocks/imageManipulator'));
// expo-video throws on import in jest; a player stand-in with statusChange events.
jest.mock('expo-video', () => require('./mocks/expoVideo'));
// Icon fonts count as loaded, so icons draw at once instead of updating state after the test.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: async () => {},
    useFonts: () => [true, null],
  };
});

// The drawer imports React Native's deprecated InteractionManager; its warning is noise here.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
};
