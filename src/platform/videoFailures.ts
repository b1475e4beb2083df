/**
 * Phones report a failed video through the player's own status, so there is nothing to watch.
 * Same exports as the web variant.
 */
export function watchVideoFailure(_frame: unknown, _onFailure: () => void): () => void {
  return () => {};
}
