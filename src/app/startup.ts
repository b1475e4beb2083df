import type { QueryClient } from '@tanstack/react-query';

import { queryClient as appQueryClient } from '@/queries/client';
import { queryKeys } from '@/queries/keys';

import { checkInQuery } from '@/queries/session';
import { takeLaunchToken, type LaunchToken } from './launch';
import { notify } from './notify';
import { readStoredToken, tokenErrorText } from './session';
import { SaveUser, type AppDispatch } from './store';

async function storedToken(): Promise<LaunchToken> {
  try {
    return { token: await readStoredToken() };
  } catch {
    return { storageFailed: true };
  }
}

/**
 * Restores the signed-in member from the stored token before any screen exists, taking the
 * check-in that the entry module sent early when there is one (the cache joins it).
 * Resolves when done, whatever the outcome; the caller then builds the navigation tree.
 */
export async function restoreSession(
  dispatch: AppDispatch,
  client: QueryClient = appQueryClient,
): Promise<void> {
  const outcome = await (takeLaunchToken() ?? storedToken());
  if (outcome.token === undefined) {
    notify.error(tokenErrorText)();
    return;
  }
  const { token } = outcome;
  const result = await client.fetchQuery({ ...checkInQuery(token), staleTime: Infinity });
  // Used once: a later restore checks in afresh.
  client.removeQueries({ queryKey: queryKeys.checkIn(token) });
  if (result.error === undefined) {
    // The stored token wins over any token member of the answer.
    dispatch(SaveUser({ ...result.data, token }));
  } else {
    dispatch(SaveUser({ is_logged_in: false }));
    notify.error(result.error)();
  }
}
