import type { QueryClient } from '@tanstack/react-query';

import { announcementsQuery } from '@/queries/announcements';
import { startsAtFeed } from '@/platform/startAddress';
import { queryClient } from '@/queries/client';
import { feedQuery } from '@/queries/topics';

import { checkInQuery } from '@/queries/session';
import { initialStream } from '@/ui/constants';
import { readStoredToken, readStoredTokenNow } from '@/account/session';

/**
 * The requests of a cold start, sent while the rest of the bundle is still being evaluated
 * instead of after the first render: the check-in with the stored token, and beside it what
 * the discover screen shows first (page 1 of its first stream with the same token, and the
 * announcements). They are prefetches into the answer cache: start-up and the screens ask the
 * cache for the same keys and get these answers, or join them while they are under way.
 */

export type LaunchToken = { token: string } | { token?: undefined; storageFailed: true };

let launch: Promise<LaunchToken> | undefined;

function prefetchAll(client: QueryClient, token: string): LaunchToken {
  // A post or profile opened at its address asks nothing of the feed until the feed is shown.
  if (startsAtFeed()) {
    void client.prefetchInfiniteQuery(feedQuery(token, initialStream));
    void client.prefetchQuery(announcementsQuery());
  }
  void client.prefetchQuery(checkInQuery(token));
  return { token };
}

/**
 * Reads the token and sends the requests; where the token can be read at once (the web) they
 * leave before this returns. Called once, from the entry module.
 */
export function startLaunchRequests(client: QueryClient = queryClient): void {
  if (launch) return;
  let token: string | undefined;
  try {
    token = readStoredTokenNow();
  } catch {
    // The asynchronous read below meets the same fault and reports it.
  }
  launch =
    token !== undefined
      ? Promise.resolve(prefetchAll(client, token))
      : readStoredToken().then(
          (stored) => prefetchAll(client, stored),
          () => ({ storageFailed: true as const }),
        );
}

/** The token the cold start read (or its failure), once; undefined when none was started. */
export function takeLaunchToken(): Promise<LaunchToken> | undefined {
  const pending = launch;
  launch = undefined;
  return pending;
}
