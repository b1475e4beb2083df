import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { ForumService } from '@/service/ForumService';
import type { BlacklistRequest, Flag, UserPage, UserSummary } from '@/service/records';
import { UserService } from '@/service/UserService';

import { useOneAtATimeMutation } from './client';
import { toldDataOf } from './failure';
import { queryKeys } from './keys';
import { usePagedQuery } from './paged';
import { useViewerToken } from './topics';

/** The members one page of a user list holds. */
export const usersOf = <U>(page: UserPage<U>): readonly U[] => page.users;

/** The signed-in member's followees (`follow` true) or followers. */
export function followList(token: string, username: string, follow: boolean) {
  return {
    queryKey: queryKeys.follows(token, follow),
    fetchPage: (page: number) =>
      follow
        ? UserService.getFollowees(username, page, token)
        : UserService.getFollowers(username, page, token),
  };
}

/**
 * The signed-in member's followees or followers. A follow or unfollow made on any screen
 * relabels the entries in the cache; an unfollowed member stays until the list is refreshed.
 */
export function useFollowList(follow: boolean) {
  const username = useAppSelector((s) => s.user.username) ?? '';
  return usePagedQuery({
    ...followList(useViewerToken(), username, follow),
    itemsOf: usersOf,
  });
}

/** The members the signed-in member blocks. */
export function blacklistList(token: string) {
  return {
    queryKey: queryKeys.blacklist(token),
    fetchPage: (page: number) => UserService.getBlackLists(token, page),
  };
}

export function useBlacklist() {
  return usePagedQuery({ ...blacklistList(useViewerToken()), itemsOf: usersOf });
}

/** The members found for `keyword`, kept under 'users' so that follows reach them. */
export function userSearchList(token: string, keyword: string) {
  return {
    queryKey: queryKeys.searchUsers(token, keyword),
    fetchPage: (page: number) => ForumService.specificUserSearch(keyword, page, token),
  };
}

type UserPages = { pages: { users: UserSummary[] }[]; pageParams: unknown[] };

/** Every cached list entry of member `username` (follow lists, search, blacklist) changes. */
export function changeUserEntries(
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

/**
 * A member was blocked or unblocked: the lists that hide their posts and entries ask again,
 * and their blacklist entries are relabelled. The blacklist keeps a lifted entry until it is
 * refreshed, so it is not started over.
 */
export function blockChanged(client: QueryClient, username: string, iBlock: Flag): void {
  changeUserEntries(client, username, (u) => ('i_block' in u ? { ...u, i_block: iBlock } : u));
  void client.invalidateQueries({ queryKey: queryKeys.allTopics });
  void client.invalidateQueries({
    queryKey: queryKeys.allUsers,
    predicate: (query) => query.queryKey[1] !== 'blacklist',
  });
  // A profile's own fields do not change with a block: asked again only when next shown.
  void client.invalidateQueries({ queryKey: queryKeys.allProfiles, refetchType: 'none' });
}

/**
 * Blocks or lifts the block of `username` (`unblock` in the body), one request per member at a
 * time: a second tap would flip the label back wrongly. `success` is the notice of an accepted
 * change, shown also when the control has gone.
 */
export function useBlock(username: string) {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['users', 'block', username],
    mutationFn: async ({ body }: { body: BlacklistRequest; success?: string }) =>
      toldDataOf(await UserService.postBlacklist(body, token)),
    onSuccess: (_data, { body, success }) => {
      if (success) notify.success(success)();
      blockChanged(client, body.username, body.unblock === true ? 0 : 1);
    },
  });
}
