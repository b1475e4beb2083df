import { notify } from '@/app/notify';
import { dataOf } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { UserService } from '@/service/UserService';

/** The staff's announcements: one list for every viewer. A failure is told once, as it happens. */
export function announcementsQuery() {
  return {
    queryKey: queryKeys.announcements(),
    queryFn: async () => {
      const result = await UserService.getAnouncementsList();
      if (result.error !== undefined) notify.error(result.error)();
      return dataOf(result);
    },
  };
}
