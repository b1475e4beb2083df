/**
 * The event the page's head script waits for before it asks for the first picture: the bundle
 * has arrived and runs. Asked for earlier, the picture shares the link with the bundle, and on
 * a phone that is slow to run the bundle the card waits for both; asked for now, it downloads
 * while the bundle is evaluated.
 */
export const bundleRunsEvent = 'trelvo-bundle-runs';

export function announceBundleRuns(): void {
  if (typeof window === 'undefined' || typeof Event === 'undefined') return;
  window.dispatchEvent(new Event(bundleRunsEvent));
}
