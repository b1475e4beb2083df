import type { NotificationPage, NotificationRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

import { queryKeys } from './keys';
import { usePagedQuery } from './paged';
import { useViewerToken } from './topics';

/** The member's notifications, page by page, as "互动" lists them. */
export function notificationsList(token: string) {
  return {
    queryKey: queryKeys.notifications(token),
    fetchPage: (page: number) => UserService.getNotificationList(token, page),
  };
}

export const notificationsOf = (page: NotificationPage): readonly NotificationRecord[] =>
  page.notifications;

// A notice that arrives between two requests moves the older ones one place down, onto the
// next page: each stands once.
export const notificationId = (notification: NotificationRecord) => notification.id;

/** The signed-in member's notifications. The list is its screen's own: its pages go from the cache when it closes. */
export function useNotificationList() {
  return usePagedQuery({
    ...notificationsList(useViewerToken()),
    itemsOf: notificationsOf,
    keyOf: notificationId,
    gcTime: 0,
  });
}
