import { queryKeys } from '@/queries/keys';
import type { NotificationPage, NotificationRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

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
