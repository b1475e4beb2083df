/** Phones have no page head that waits for the bundle. */
export function announceBundleRuns(): void {}
