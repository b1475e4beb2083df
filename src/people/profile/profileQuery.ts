import { notify } from '@/app/notify';
import { ServiceFailureError } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import type { ProfileRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

/**
 * A member's profile; null when there is no such member (404). A failure is told once, as it
 * happens, even when the page that asked has closed.
 */
export function profileQuery(token: string, username: string) {
  return {
    queryKey: queryKeys.profile(token, username),
    queryFn: async (): Promise<ProfileRecord | null> => {
      const r = await UserService.getUserProfile(username, token);
      if (r.error !== undefined) {
        notify.error(r.error)();
        if (r.status === 404) return null;
        throw new ServiceFailureError(r.error, r.status);
      }
      return r.data;
    },
  };
}
