import type { PullToRefreshFacility, Subscription } from './types';

/** Phones pull through the list's own refresh control, which also draws the spinner. */
export const listHandlesPull = true;

export function attachPullToRefresh(_scrollNode: unknown, _onPull: () => void): Subscription {
  return { remove: () => {} };
}

export const pullToRefresh: PullToRefreshFacility = { listHandlesPull, attachPullToRefresh };
