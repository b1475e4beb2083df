/**
 * Whether the page was opened at the feed's address: a post or a profile opened at its own
 * address loads nothing of the feed until the member goes to it.
 */
export function startsAtFeed(): boolean {
  if (typeof window === 'undefined') return true;
  const path = window.location.pathname;
  return path === '/' || path === '';
}
