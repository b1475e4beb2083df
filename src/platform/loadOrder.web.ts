/** The web's load order: the first screen's pictures before anything that can wait. */
import { createGate } from './pictureGate';

function whenPageLoaded(run: () => void): void {
  if (typeof document === 'undefined') return;
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** The first screen's pictures, for the whole page. */
export const firstPictures = createGate(setTimeout, whenPageLoaded);

/** Runs `run` when the first pictures are in and the browser has a moment to spare. */
export function whenIdleAfterFirstPictures(run: () => void): void {
  firstPictures.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  });
}
