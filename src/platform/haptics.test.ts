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

  it('buzzes for the given time on Android', () => {
    Platform.OS = 'android';
    const spy = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    vibrate(10);
    expect(spy).toHaveBeenCalledWith(10);
  });

  it('uses the light impact on iOS, and a refusal is swallowed', async () => {
    Platform.OS = 'ios';
    const spy = jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('no engine'));
    const buzz = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    buzz.mockClear();
    expect(() => vibrate(10)).not.toThrow();
    await Promise.resolve();
    expect(spy).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(buzz).not.toHaveBeenCalled();
  });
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

  it('calls the Vibration API with the time', () => {
    const fn = jest.fn(() => true);
    setVibrate(fn);
    vibrateWeb(10);
    expect(fn).toHaveBeenCalledWith(10);
  });

  it.each([
    ['missing', undefined],
    [
      'throwing',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('does nothing when the API is %s', (_name, fn) => {
    setVibrate(fn);
    expect(() => vibrateWeb(10)).not.toThrow();
  });
});
