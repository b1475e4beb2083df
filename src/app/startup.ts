import type { QueryClient } from '@tanstack/react-query';

import { appState as platformAppState } from '@/platform/appState';
import { network as platformNetwork } from '@/platform/network';
import type { NetworkFacility } from '@/platform/network.types';
import type { AppStateFacility } from '@/platform/types';
import { queryClient as appQueryClient } from '@/queries/client';
import { queryKeys } from '@/queries/keys';
import type { ServiceResult } from '@/service/request';
import type { UserRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

import { checkInQuery } from '@/queries/session';

import { restoreKeptReads } from './keptReads';
import { asRestore, dropKeptStore, keepMember, keptMaxAgeMs, readKeptMember } from './keptStore';
import { takeLaunchToken, type LaunchToken } from './launch';
import { notify } from '@/ui/notify';
import { readStoredToken, tokenErrorText } from '@/account/session';
import { SaveUser, type AppDispatch, type RootState, type UserState } from './store';

async function storedToken(): Promise<LaunchToken> {
  try {
    return { token: await readStoredToken() };
  } catch {
    return { storageFailed: true };
  }
}

/** A check-in answered by the service, not lost on the way (no connection, time limit). */
function answered(result: ServiceResult<UserRecord>): boolean {
  return result.error === undefined || result.status !== undefined;
}

/** The service's word that the token is no longer good ("请先登录哦亲", "请重新登录"). */
function refusesToken(result: ServiceResult<UserRecord>): boolean {
  return result.status === 401 || result.status === 400;
}

/** Takes an answered check-in: the member signed in, or a guest with the service's reason. */
function takeAnswer(dispatch: AppDispatch, token: string, result: ServiceResult<UserRecord>) {
  if (result.error === undefined) {
    // The stored token wins over any token member of the answer.
    asRestore(() => dispatch(SaveUser({ ...result.data, token })));
    keepMember(result.data);
    return;
  }
  dispatch(SaveUser({ is_logged_in: false }));
  notify.error(result.error)();
  if (token !== '' && refusesToken(result)) void dropKeptStore(token);
}

/**
 * Restores the signed-in member from the stored token before any screen exists, taking the
 * check-in that the entry module sent early when there is one (the cache joins it), and on
 * phones the reads kept from the last run. Resolves when done, whatever the outcome; the caller
 * then builds the navigation tree.
 *
 * A check-in that got no answer (no network, time limit) keeps the stored token and, when the
 * device kept the member's last record, the member signed in with what was kept; the network
 * notice shows, and with `getState` the check-in is tried again (`checkInAgain`).
 */
export async function restoreSession(
  dispatch: AppDispatch,
  client: QueryClient = appQueryClient,
  getState?: () => RootState,
): Promise<void> {
  const kept = restoreKeptReads(client, () => getState?.().user ?? { username: '' }, keptMaxAgeMs);
  const outcome = await (takeLaunchToken() ?? storedToken());
  if (outcome.token === undefined) {
    await kept;
    notify.error(tokenErrorText)();
    return;
  }
  const { token } = outcome;
  const result = await client.fetchQuery({ ...checkInQuery(token), staleTime: Infinity });
  // Used once: a later restore checks in afresh.
  client.removeQueries({ queryKey: queryKeys.checkIn(token) });
  await kept;
  if (answered(result) || token === '') {
    takeAnswer(dispatch, token, result);
    return;
  }
  notify.error(result.error ?? '')();
  const member = await readKeptMember();
  if (member) asRestore(() => dispatch(SaveUser({ ...member, token })));
  else dispatch(SaveUser({ is_logged_in: false }));
  stopCheckingIn();
  if (getState) retrying = checkInAgain({ token, dispatch, getState });
}

let retrying: (() => void) | undefined;

/** Stops the start-up's tries of the check-in (the app's root is gone). */
export function stopCheckingIn(): void {
  retrying?.();
  retrying = undefined;
}

/** Waits between tries of the check-in: quick at first, then once a minute. */
export const checkInBackoffMs = [2000, 4000, 8000, 16000, 30000, 60000] as const;

type Who = Pick<UserState, 'isLoggedIn' | 'username' | 'token'>;
const sameMember = (a: Who, b: Who) =>
  a.isLoggedIn === b.isLoggedIn && a.username === b.username && a.token === b.token;

/**
 * Tries the check-in with `token` again until the service answers: after the backoff, at once
 * when the platform says the network is back or the app returns to the foreground. An answer
 * signs the member in (the member tabs show at "发现") or, refused, leaves a guest with the
 * service's reason. Stops as soon as someone signs in or out meanwhile. Answers the stop.
 */
export function checkInAgain({
  token,
  dispatch,
  getState,
  network = platformNetwork,
  appState = platformAppState,
}: {
  token: string;
  dispatch: AppDispatch;
  getState: () => RootState;
  network?: NetworkFacility;
  appState?: AppStateFacility;
}): () => void {
  const startedAs: Who = { ...getState().user };
  let stopped = false;
  let asking = false;
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const changed = () => !sameMember(startedAs, getState().user);
  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    online.remove();
    foreground.remove();
  };
  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(attempt, checkInBackoffMs[Math.min(step, checkInBackoffMs.length - 1)]);
    step += 1;
  };
  async function attempt() {
    if (stopped || asking) return;
    if (changed()) return stop();
    asking = true;
    const result = await UserService.checkIn(token);
    asking = false;
    if (stopped) return;
    if (changed()) return stop();
    if (!answered(result)) return later();
    stop();
    takeAnswer(dispatch, token, result);
  }
  const now = () => {
    step = 0;
    void attempt();
  };
  const online = network.onOnline(now);
  const foreground = appState.onForeground(now);
  later();
  return stop;
}
