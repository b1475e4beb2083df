/** The web's load order: the first screen's pictures before anything that can wait. */
import { createGate, createLead } from './pictureGate';

function whenPageLoaded(run: () => void): void {
  if (typeof document === 'undefined') return;
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** The first screen's pictures, for the whole page. */
export const firstPictures = createGate(setTimeout, whenPageLoaded);

/** The top picture, which the first screen's other pictures follow. */
export const topPicture = createLead(setTimeout);

/** Runs `run` once the browser has painted the current frame. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Runs `run` when the first pictures are in and the browser has a moment to spare. */
export function whenIdleAfterFirstPictures(run: () => void): void {
  firstPictures.then(() => whenIdle(run));
}

/** How long the page stays untouched after the first pictures before deferred work runs anyway. */
export const untouchedMs = 6000;

/**
 * Runs `run` once, at the first press or key on the page (the member is about to go somewhere)
 * or when the page has been left untouched a while after the first pictures: work that takes
 * the main thread for a moment is kept out of the first seconds in which the member scrolls.
 */
export function whenFirstUsedOrUntouched(run: () => void): void {
  if (typeof window === 'undefined') return;
  let done = false;
  const events = ['pointerdown', 'keydown'] as const;
  const once = () => {
    if (done) return;
    done = true;
    for (const name of events) window.removeEventListener(name, once, true);
    run();
  };
  for (const name of events) window.addEventListener(name, once, true);
  firstPictures.then(() => setTimeout(() => whenIdle(once), untouchedMs));
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/**
 * Has the browser fetch, without running it, the code the page lists for later
 * (`<link rel="later-code">`, written by the build), once the first pictures are in and the
 * browser is idle: later it runs from the browser's cache.
 */
export function fetchLaterCodeWhenIdle(): void {
  if (typeof document === 'undefined') return;
  whenIdleAfterFirstPictures(() => {
    for (const listed of document.querySelectorAll<HTMLLinkElement>('link[rel~="later-code"]')) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = listed.href;
      document.head.appendChild(link);
    }
  });
}
