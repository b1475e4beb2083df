import type { QueryClient } from '@tanstack/react-query';

import { kvStore } from '@/platform/kvStore';
import { forgetOfflinePages } from '@/platform/offlineShell';
import { ServiceFailureError } from '@/queries/failure';
import { check, UserRecordSchema, type UserRecord } from '@/service/records';
import { onTokenRefused } from '@/service/request';

import { dropKeptReads } from './keptReads';
import type { AppStore } from './store';

/**
 * What this device keeps for a start without network, and for whom. It holds one member's
 * things at most (or a guest's public pages): the last check-in record of the member whose token
 * is stored, the feed pages (the web's service worker), and on phones the persisted reads of the
 * answer cache (keptReads.ts). All of it goes at once whenever the member it belongs to leaves:
 * a token the service calls dead, a sign-out, another member signing in.
 */

/** How long anything kept may be shown: a week without signal is a long trip. */
export const keptMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** The member's last check-in record, without the token (which stays in secure storage). */
export const keptMemberKey = 'trelvoKept.member';

type KeptMember = { at: number; record: UserRecord };

/** The last check-in record kept for an offline start, when young enough and well formed. */
export async function readKeptMember(now = Date.now()): Promise<UserRecord | undefined> {
  try {
    const text = await kvStore.getItem(keptMemberKey);
    if (!text) return undefined;
    const kept = JSON.parse(text) as Partial<KeptMember>;
    if (typeof kept.at !== 'number' || now - kept.at > keptMaxAgeMs || now < kept.at) {
      return undefined;
    }
    const checked = check(UserRecordSchema, kept.record);
    return checked?.value.is_logged_in ? checked.value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the member's record of a check-in that answered, for the next start without network. */
export function keepMember(record: UserRecord): void {
  if (!record.is_logged_in) return;
  const { token: _token, ...rest } = record;
  const kept: KeptMember = { at: Date.now(), record: rest };
  kvStore.setItem(keptMemberKey, JSON.stringify(kept)).catch(() => {
    // A full storage only costs the offline start its member.
  });
}

/**
 * Drops everything kept: the member's record, the feed pages, the persisted reads; what is
 * fetched with `deadToken` afterwards is not kept again.
 */
export function dropKeptStore(deadToken?: string): Promise<void> {
  return Promise.all([
    kvStore.removeItem(keptMemberKey).catch(() => undefined),
    forgetOfflinePages(),
    dropKeptReads(deadToken),
  ]).then(() => undefined);
}

/** The member signed in by the start-up itself (the stored token), which keeps what is kept. */
let restoring = false;

/** Posts the restore's own sign-in: the kept things are that member's and stay. */
export function asRestore(run: () => void): void {
  restoring = true;
  try {
    run();
  } finally {
    restoring = false;
  }
}

/**
 * Drops the kept things when their member leaves: on sign-out (and any other way the signed-in
 * member becomes a guest), when someone signs in other than by the start-up's check-in (a login
 * or registration: the store may hold whoever used the device before), and when any answer
 * refuses the signed-in member's token (401). Runs inside the dispatch, before the next screen
 * of the new member is drawn.
 */
export function keepWithItsMember(store: AppStore, client: QueryClient): () => void {
  let last = store.getState().user;
  const unsubscribe = store.subscribe(() => {
    const user = store.getState().user;
    if (user === last) return;
    const before = last;
    last = user;
    const wasMember = before.isLoggedIn === true;
    const isMember = user.isLoggedIn === true;
    if (wasMember && !isMember) void dropKeptStore();
    else if (isMember && !wasMember && !restoring) void dropKeptStore();
    else if (isMember && wasMember && user.username !== before.username) void dropKeptStore();
  });
  const refused = (error: unknown) =>
    error instanceof ServiceFailureError &&
    error.status === 401 &&
    store.getState().user.isLoggedIn === true;
  const onError = (error: unknown) => {
    if (refused(error)) void dropKeptStore(store.getState().user.token);
  };
  // Also the answers that never pass through the cache (the unread poll, a change sent at once).
  const direct = onTokenRefused((token) => {
    const user = store.getState().user;
    if (user.isLoggedIn === true && user.token === token) void dropKeptStore(token);
  });
  const queries = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'error') onError(event.action.error);
  });
  const mutations = client.getMutationCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'error') onError(event.action.error);
  });
  return () => {
    unsubscribe();
    direct();
    queries();
    mutations();
  };
}
