/** Phones carry the whole app; there is no shell to keep. */
export function keepOfflineShell(): void {}

/** Phones keep no pages for an offline start. */
export function forgetOfflinePages(): Promise<void> {
  return Promise.resolve();
}
