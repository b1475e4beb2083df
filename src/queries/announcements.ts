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

/**
 * The same list for the screen "公告": asked for on every showing, however fresh the cached
 * answer is (the cached lines are drawn meanwhile), so an announcement published a moment ago is
 * there. The banners and start-up keep the cache's freshness.
 */
export function announcementsOnShowQuery() {
  return { ...announcementsQuery(), refetchOnMount: 'always' as const };
}
