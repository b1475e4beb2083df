import { announceBundleRuns } from './bundleRuns';

// Phones load the native variant: there is no page head waiting, so nothing is announced even
// where a window-like global exists (the web variant would dispatch on it).
it('announces nothing on a phone', () => {
  const dispatchEvent = jest.fn();
  const saved = (global as { window?: unknown }).window;
  (global as { window?: unknown }).window = { dispatchEvent };
  try {
    announceBundleRuns();
  } finally {
    (global as { window?: unknown }).window = saved;
  }
  expect(dispatchEvent).not.toHaveBeenCalled();
});
