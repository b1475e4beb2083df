import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { notify } from '@/ui/notify';
import { withSession } from './sessionRecord';
import { SaveUser, UpdateNumFollowee, useAppStore } from '@/app/store';
import type {
  Flag,
  FollowRequest,
  ProfileRecord,
  UserInfoUpdate,
  UserRecord,
} from '@/service/records';
import { UserService } from '@/service/UserService';

import { useOneAtATimeMutation } from './client';
import { missingOrThrow, toldDataOf } from './failure';
import { queryKeys } from './keys';
import { changeAuthor, useViewerToken } from './topics';
import { changeUserEntries } from './users';

/** A member's profile; null when there is no such member (404). */
export function profileQuery(token: string, username: string) {
  return {
    queryKey: queryKeys.profile(token, username),
    queryFn: async (): Promise<ProfileRecord | null> => {
      const r = await UserService.getUserProfile(username, token);
      return r.error !== undefined ? missingOrThrow(r) : r.data;
    },
  };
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

/** The cached profiles of member `username`, whatever the viewer's token. */
const profilesOf = (username: string) => ({
  queryKey: queryKeys.allProfiles,
  predicate: (query: { queryKey: readonly unknown[] }) => query.queryKey[2] === username,
});

/** The request body that flips the relation drawn now. */
export function followBody(username: string, iFollow: Flag): FollowRequest {
  return iFollow === 1
    ? { followUsername: username, unfollow: true }
    : { followUsername: username };
}

/**
 * The viewer now follows (1) or no longer follows (0) `username`: the flag flips in every cached
 * profile and list entry at once; the profiles' counters come from the service again (a profile
 * on view at once, the others when next shown).
 */
export function followChanged(
  client: QueryClient,
  username: string,
  next: Flag,
  viewer?: string,
): void {
  changeProfiles(client, username, (p) => ({ ...p, i_follow: next }));
  changeUserEntries(client, username, (u) => ({ ...u, i_follow: next }));
  void client.invalidateQueries(profilesOf(username));
  // The viewer's own counters changed too (their own page shows them).
  if (viewer) void client.invalidateQueries(profilesOf(viewer));
  // User lists are not marked: a paged list marked out of date starts over at once, and one on
  // view (the list the follow was made in) would lose its place.
}

/**
 * Follows or unfollows `username`, one request at a time (a second tap before the answer
 * would count the followee twice). The store's followee counter moves with it.
 */
export function useFollow(username: string) {
  const client = useQueryClient();
  const store = useAppStore();
  const viewer = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['profile', 'follow', username],
    mutationFn: async ({ iFollow, token }: { iFollow: Flag; token?: string }): Promise<Flag> => {
      toldDataOf(await UserService.postFollow(followBody(username, iFollow), token ?? viewer));
      return iFollow === 1 ? 0 : 1;
    },
    onSuccess: (next) => {
      store.dispatch(UpdateNumFollowee(next));
      followChanged(client, username, next, store.getState().user.username);
    },
  });
}

/** The member saved their profile: their name and picture change on every card and entry. */
export function profileSaved(client: QueryClient, record: UserRecord): void {
  const username = record.username;
  if (!username) return;
  const fields = { nickname: record.nickname ?? '', avatar_url: record.avatar_url };
  changeAuthor(client, username, fields);
  changeUserEntries(client, username, (u) => ({ ...u, ...fields }));
  void client.invalidateQueries(profilesOf(username), { cancelRefetch: false });
}

/**
 * Saves the signed-in member's profile (the editor's fields, or the certification asked for).
 * The store takes an answer about this member (with the session kept), and every card, entry
 * and profile of the member shows the new name and picture.
 */
export function useSaveProfile() {
  const client = useQueryClient();
  const store = useAppStore();
  return useOneAtATimeMutation({
    mutationKey: ['profile', 'saving'],
    mutationFn: async ({
      username,
      body,
      token,
    }: {
      username: string;
      body: UserInfoUpdate;
      token: string;
    }): Promise<UserRecord> => toldDataOf(await UserService.updateUserInfo(username, body, token)),
    onSuccess: (record, { username }) => {
      // Only a record of this member replaces the stored one: anything else would blank it.
      if (record.username !== username) return;
      const { isLoggedIn, token } = store.getState().user;
      // An answer that leaves out the sign-in flag does not sign the member out.
      const full = { ...record, is_logged_in: record.is_logged_in ?? isLoggedIn };
      store.dispatch(SaveUser(withSession(full, token)));
      profileSaved(client, record);
    },
  });
}

export const USER_BANNED = '封禁成功';

/**
 * Staff ban a member for seven days. The member's cached profiles are out of date (the service
 * now counts them banned): a page on view asks again.
 */
export function useBanUser() {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['profile', 'ban'],
    mutationFn: async ({
      member,
      content,
    }: {
      member: Pick<ProfileRecord, 'id' | 'username'>;
      content: string;
    }) =>
      toldDataOf(
        await UserService.banUser(member.id, { ban_days: 7, unban: false, content }, token),
      ),
    onSuccess: (_data, { member }) => {
      notify.success(USER_BANNED)();
      void client.invalidateQueries(profilesOf(member.username));
    },
  });
}
