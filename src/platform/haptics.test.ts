import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

// The lint resolver picks the web file for both; jest (native) resolves them apart.
// eslint-disable-next-line import/no-duplicates
import { vibrate } from './haptics';
// eslint-disable-next-line import/no-duplicates
import { vibrate as vibrateWeb } from './haptics.web';

describe('native vibration', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  // One kind of feedback per platform, never both: iOS cannot time a buzz (it would last about
  // 400 ms), Android has no impact engine behind expo-haptics' tick.
  it.each([
    ['android', [[10]], 0],
    ['ios', [], 1],
  ] as const)(
    'on %s: buzzes %j, plays %i impact; a refused impact is swallowed',
    async (os, buzzes, impacts) => {
      Platform.OS = os;
      const impact = jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('no engine'));
      const buzz = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
      buzz.mockClear();
      expect(() => vibrate(10)).not.toThrow();
      await Promise.resolve();
      expect(buzz.mock.calls).toEqual(buzzes);
      expect(impact).toHaveBeenCalledTimes(impacts);
      if (impacts) expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    },
  );
});

describe('web vibration', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function setVibrate(fn: unknown) {
    Object.defineProperty(globalThis, 'navigator', {
      value: { vibrate: fn },
      configurable: true,
      writable: true,
    });
  }

  it.each([
    ['present', () => true, [[10]]],
    ['missing', undefined, []],
    [
      'throwing (no interaction with the page yet)',
      jest.fn(() => {
        throw new Error('blocked');
      }),
      [[10]],
    ],
  ])('with the Vibration API %s: no fault reaches the caller', (_name, api, calls) => {
    const fn = typeof api === 'function' ? jest.fn(api) : api;
    setVibrate(fn);
    expect(() => vibrateWeb(10)).not.toThrow();
    if (fn) expect(fn.mock.calls).toEqual(calls);
  });
});
