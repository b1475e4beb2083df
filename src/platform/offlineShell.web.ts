import { whenIdleAfterFirstPictures } from './loadOrder';

/** The service worker's cache of feed pages (scripts/web/finishBuild.ts). */
export const feedPagesCache = 'feed-pages';

/**
 * The addresses (below the service's base) of the pages kept for an offline start: the feed's
 * streams and the followed members' stream, nothing else. A member's grid, a private list or a
 * search is never kept.
 */
export const feedPagePattern =
  '^/forum/(?:topic/\\?(?:order_by=(?:new|hotness)|subcategory=[^&#]*)&|subscription/\\?)page=\\d+$';

/** How long a kept feed page may be shown: a week without signal is a long trip. */
export const feedPagesMaxAgeSeconds = 7 * 24 * 60 * 60;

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
 * Drops the kept feed pages when their member leaves (sign-out, a refused token, another member
 * signing in): they were fetched with the member's token (their own likes, the people they
 * follow), and the next person at this browser is someone else.
 */
export function forgetOfflinePages(): Promise<void> {
  if (typeof caches === 'undefined') return Promise.resolve();
  return caches.delete(feedPagesCache).then(
    () => undefined,
    () => undefined,
  );
}
