import type { Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { kvStore } from '@/platform/kvStore';

import type { UserState } from './store';

/**
 * Phones keep the reads a start without network shows (the feed, the own profile with its
 * lists, the own notifications, the banners) in persistent storage; the web build's service
 * worker keeps its feed pages instead. Only answers are kept, never a request to send again.
 */

/** The persisted reads, one JSON text. */
export const keptReadsKey = 'trelvoKept.reads';
/** Changes whenever the cache's shapes change, so that older copies are not read. */
const keptReadsVersion = '1';
/** Writes come at most this often: a scroll through the feed is many cache changes. */
export const keptReadsWriteMs = 1000;

/** Tokens that an answer refused: nothing fetched with them is written again. */
const deadTokens = new Set<string>();

/**
 * What of the cache may be kept for the member `user` (a guest when not signed in): the feed
 * pages fetched with their token (a guest's: none), the banners, and their own profile, post
 * lists and notifications. Never another member's profile or grid, a post, a search.
 */
export function mayKeep(queryKey: readonly unknown[], user: UserState): boolean {
  const token = user.isLoggedIn === true ? (user.token ?? '') : '';
  const own = user.isLoggedIn === true ? user.username : undefined;
  const [kind, a, b, c, d] = queryKey;
  if (kind === 'announcements') return true;
  if (token !== '' && deadTokens.has(token)) return false;
  if (kind === 'topics' && a === 'feed') return b === token && typeof c === 'string';
  if (token === '' || !own) return false;
  if (kind === 'profile') return a === token && b === own;
  if (kind === 'topics' && a === 'user') return b === token && c === own && typeof d === 'string';
  if (kind === 'notifications') return a === token;
  return false;
}

function keptPersister(writeMs: number): Persister {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: PersistedClient | undefined;
  const write = () => {
    timer = undefined;
    const client = pending;
    pending = undefined;
    if (client) {
      kvStore.setItem(keptReadsKey, JSON.stringify(client)).catch(() => {
        // A full storage only costs the next offline start its pages.
      });
    }
  };
  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(write, writeMs);
    },
    async restoreClient() {
      const text = await kvStore.getItem(keptReadsKey);
      return text ? (JSON.parse(text) as PersistedClient) : undefined;
    },
    async removeClient() {
      if (timer) clearTimeout(timer);
      timer = undefined;
      pending = undefined;
      await kvStore.removeItem(keptReadsKey);
    },
  };
}

let persister: Persister | undefined;
let stopKeeping: (() => void) | undefined;

/**
 * Reads what the last run kept into the cache (older than `maxAgeMs` or unreadable: dropped),
 * then keeps the cache's keepable reads as they change. Resolves once the kept reads are in.
 */
export async function restoreKeptReads(
  client: QueryClient,
  currentUser: () => UserState,
  maxAgeMs: number,
  writeMs = keptReadsWriteMs,
): Promise<void> {
  persister = keptPersister(writeMs);
  try {
    await persistQueryClientRestore({
      queryClient: client,
      persister,
      maxAge: maxAgeMs,
      buster: keptReadsVersion,
    });
  } catch {
    // Restore drops what it cannot read; a start without it is a start without network.
  }
  stopKeeping?.();
  stopKeeping = persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster: keptReadsVersion,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) =>
        query.state.status === 'success' && mayKeep(query.queryKey, currentUser()),
      // Nothing a member sends is kept or sent again.
      shouldDehydrateMutation: () => false,
    },
  });
}

/** Drops the persisted reads; `deadToken`'s answers are not written again. */
export async function dropKeptReads(deadToken?: string): Promise<void> {
  if (deadToken) deadTokens.add(deadToken);
  try {
    await (persister ? persister.removeClient() : kvStore.removeItem(keptReadsKey));
  } catch {
    // Nothing kept, or storage gone: nothing to show later either.
  }
}
