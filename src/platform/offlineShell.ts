/** Phones carry the whole app; there is no shell to keep. */
export function keepOfflineShell(): void {}
