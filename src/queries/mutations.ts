import type { QueryClient } from '@tanstack/react-query';

import type { Flag, ProfileRecord, TicketRecord, UserRecord, UserSummary } from '@/service/records';

import { queryKeys } from './keys';
import { changeAuthor, removeTopic } from './topics';

/**
 * What a screen does once the service accepted a change, so that every screen showing the same
 * record agrees. A change whose counters only the service knows (a follow, a new post) marks the
 * cached answers out of date; the lists and records on view then ask again.
 */

type UserPages = { pages: { users: UserSummary[] }[]; pageParams: unknown[] };

/** Every cached list entry of member `username` becomes `change(entry)`. */
function changeUserEntries(
  client: QueryClient,
  username: string,
  change: (user: UserSummary) => UserSummary,
): void {
  client.setQueriesData<UserPages>({ queryKey: queryKeys.allUsers }, (entry) =>
    entry && 'pages' in entry
      ? {
          ...entry,
          pages: entry.pages.map((page) =>
            Array.isArray(page.users)
              ? {
                  ...page,
                  users: page.users.map((u) => (u.username === username ? change(u) : u)),
                }
              : page,
          ),
        }
      : entry,
  );
}

/** Every cached profile of member `username` becomes `change(profile)`. */
function changeProfiles(
  client: QueryClient,
  username: string,
  change: (profile: ProfileRecord) => ProfileRecord,
): void {
  client.setQueriesData<ProfileRecord | null>({ queryKey: queryKeys.allProfiles }, (entry) =>
    entry && entry.username === username ? change(entry) : entry,
  );
}

/**
 * The viewer now follows (1) or no longer follows (0) `username`: the flag flips everywhere at
 * once; the profiles' counters come from the service again.
 */
export function followChanged(client: QueryClient, username: string, next: Flag): void {
  changeProfiles(client, username, (p) => ({ ...p, i_follow: next }));
  changeUserEntries(client, username, (u) => ({ ...u, i_follow: next }));
  // Out of date, asked for again when next shown; a profile page on view reloads by itself
  // (the changed store record), and one that only shows the relation keeps the new flag.
  void client.invalidateQueries({ queryKey: queryKeys.allProfiles, refetchType: 'none' });
  // User lists are not marked: a paged list marked out of date starts over at once, and one on
  // view (the list the follow was made in) would lose its place. Each asks for page 1 again
  // whenever it is shown.
}

/** The member saved their profile: their name and picture change on every card and entry. */
export function profileSaved(client: QueryClient, record: UserRecord): void {
  const username = record.username;
  if (!username) return;
  const fields = { nickname: record.nickname ?? '', avatar_url: record.avatar_url };
  changeAuthor(client, username, fields);
  changeUserEntries(client, username, (u) => ({ ...u, ...fields }));
  void client.invalidateQueries({ queryKey: queryKeys.allProfiles }, { cancelRefetch: false });
}

/** A post or comment is gone: it leaves every list and its own entry says so. */
export function topicDeleted(client: QueryClient, id: number): void {
  removeTopic(client, id);
}

/** A post was written or changed: the lists it may stand in ask again. */
export function postsChanged(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: queryKeys.allTopics });
}

/**
 * A member was blocked or unblocked: the lists that hide their posts and entries ask again.
 * Given the member and the new `i_block`, their blacklist entries are relabelled; the blacklist
 * keeps a lifted entry until it is refreshed, so it is not started over.
 */
export function blockChanged(
  client: QueryClient,
  change?: { username: string; i_block: Flag },
): void {
  if (change) {
    changeUserEntries(client, change.username, (u) =>
      'i_block' in u ? { ...u, i_block: change.i_block } : u,
    );
  }
  void client.invalidateQueries({ queryKey: queryKeys.allTopics });
  void client.invalidateQueries({
    queryKey: queryKeys.allUsers,
    predicate: (query) => query.queryKey[1] !== 'blacklist',
  });
  // A profile's own fields do not change with a block: asked again only when next shown.
  void client.invalidateQueries({ queryKey: queryKeys.allProfiles, refetchType: 'none' });
}

type TicketPages = { pages: { topics: TicketRecord[] }[]; pageParams: unknown[] };

/**
 * Ticket `ticketID` was decided: its record and its entries in the ticket lists become the
 * service's answer, so the list shows the decision without asking again.
 */
export function ticketChanged(client: QueryClient, ticketID: number, record: TicketRecord): void {
  client.setQueriesData<TicketRecord>(
    {
      queryKey: queryKeys.allTickets,
      predicate: (query) => query.queryKey[1] === 'one' && query.queryKey[3] === ticketID,
    },
    (entry) => (entry ? record : entry),
  );
  client.setQueriesData<TicketPages>(
    { queryKey: queryKeys.allTickets, predicate: (query) => query.queryKey[1] === 'list' },
    (entry) =>
      entry && {
        ...entry,
        pages: entry.pages.map((page) => ({
          ...page,
          topics: page.topics.map((t) => (t.id === ticketID ? record : t)),
        })),
      },
  );
}
