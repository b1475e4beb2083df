/**
 * Phones carry all the code in the one bundle and expo-image orders its own downloads: work that
 * waits on the web for the first pictures only waits here for a quiet moment.
 */
export function whenIdleAfterFirstPictures(run: () => void): void {
  setTimeout(run, 0);
}

/** Phones have the code at hand: nothing waits for a first touch. */
export function whenFirstUsedOrUntouched(run: () => void): void {
  setTimeout(run, 0);
}

/** Phones carry all the code in the one bundle. */
export function fetchLaterCodeWhenIdle(): void {}
