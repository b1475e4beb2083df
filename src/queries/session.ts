import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/queries/keys';
import { UserService } from '@/service/UserService';

/** The check-in with a token; the cache keeps the whole result, failure included. */
export function checkInQuery(token: string) {
  return {
    queryKey: queryKeys.checkIn(token),
    queryFn: () => UserService.checkIn(token),
  };
}

/** What of the store tells the signed-in member apart. */
type Member = { user: { token?: string } };

/**
 * Empties the cache whenever the signed-in member changes: on sign-out and on a sign-in as
 * someone else, no answer given to the one before (their relations, their private posts) is
 * shown again. The first sign-in of a run keeps what start-up fetched for it ahead.
 */
export function clearOnMemberChange(
  store: { getState: () => Member; subscribe: (listener: () => void) => () => void },
  client: QueryClient,
): () => void {
  let member = store.getState().user.token;
  return store.subscribe(() => {
    const next = store.getState().user.token;
    if (next === member) return;
    const before = member;
    member = next;
    if (before) client.clear();
  });
}
