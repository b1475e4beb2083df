import { useEffect } from 'react';

import { notify } from '@/ui/notify';
import { UpdateNumNotifications, useAppStore } from '@/app/store';
import { onForeground } from '@/platform/appState';
import { UserService } from '@/service/UserService';

export const unreadPollInterval = 60000;

/**
 * Polls the unread count every minute with the token held when the member tabs were created,
 * and asks again whenever the app comes back to the foreground: a phone may sleep through many
 * ticks. The count lands in the store, where the "消息" tab's badge reads it.
 */
export function useUnreadPoll(token: string) {
  const store = useAppStore();
  useEffect(() => {
    const fetchCount = async () => {
      const result = await UserService.getNotificationNumber(token);
      // An answer without its count (even a bare null) posts an absent count, never throws.
      if (result.error === undefined) store.dispatch(UpdateNumNotifications(result.data?.data));
      else notify.error(result.error)();
    };
    const timer = setInterval(fetchCount, unreadPollInterval);
    const foreground = onForeground(() => void fetchCount());
    return () => {
      clearInterval(timer);
      foreground.remove();
    };
  }, [store, token]);
}
