import { UserService } from '@/service/UserService';

import { toldDataOf } from './failure';
import { queryKeys } from './keys';

/** The staff's announcements: one list for every viewer. A failure is told once, as it happens. */
export function announcementsQuery() {
  return {
    queryKey: queryKeys.announcements(),
    queryFn: async () => toldDataOf(await UserService.getAnouncementsList()),
  };
}
