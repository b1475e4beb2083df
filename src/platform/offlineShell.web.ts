import { whenIdleAfterFirstPictures } from './loadOrder';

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
