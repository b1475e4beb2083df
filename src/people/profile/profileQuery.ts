/*
 * Builds the query options that useProfile spreads into its `useQuery` call, with token and
 * username in the cache key.
 */
import { missingOrThrow } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import type { ProfileRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

/** A member's profile; null when there is no such member (404). */
export function profileQuery(token: string, username: string) {
  return {
    queryKey: queryKeys.profile(token, username),
    queryFn: async (): Promise<ProfileRecord | null> => {
      const r = await UserService.getUserProfile(username, token);
      // useProfile reads null as not found, while undefined still means no answer yet.
      return r.error !== undefined ? missingOrThrow(r) : r.data;
    },
  };
}
