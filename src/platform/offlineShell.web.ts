import { whenIdleAfterFirstPictures } from './loadOrder';

/** The service worker's cache of feed pages (scripts/web/finishBuild.ts). */
export const feedPagesCache = 'feed-pages';

/**
 * Registers the service worker that the web build writes (scripts/web/finishBuild.ts), once the
 * first screen's pictures are in: its download of the app shell must not compete with them.
 */
export function keepOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  whenIdleAfterFirstPictures(() => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app works as before; only an offline start is lost.
    });
  });
}

/**
 * Drops the kept feed pages when a member signs out: they were fetched with the member's token
 * (their own likes, the people they follow), and the next person at this browser is someone else.
 */
export function forgetOfflinePages(): Promise<void> {
  if (typeof caches === 'undefined') return Promise.resolve();
  return caches.delete(feedPagesCache).then(
    () => undefined,
    () => undefined,
  );
}
