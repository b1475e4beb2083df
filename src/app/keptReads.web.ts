import type { QueryClient } from '@tanstack/react-query';

import type { UserState } from './store';

/**
 * The web build keeps its feed pages in the service worker's cache (scripts/web/finishBuild.ts)
 * and loads no persister: the first screen's script stays as small as it was.
 */
export function restoreKeptReads(
  _client: QueryClient,
  _currentUser: () => UserState,
  _maxAgeMs: number,
): Promise<void> {
  return Promise.resolve();
}

export function dropKeptReads(_deadToken?: string): Promise<void> {
  return Promise.resolve();
}
