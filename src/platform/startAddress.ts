/** Phones always start on the feed. */
export function startsAtFeed(): boolean {
  return true;
}
