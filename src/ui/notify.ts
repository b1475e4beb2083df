import { Announce, ClearAnnounce, type AnnouncementAction, type NoticeType } from './noticeSlice';

/** Where notices go: the app's store binds itself when it is made; tests bind their own. */
type NoticeTarget = { dispatch: (action: AnnouncementAction) => unknown };

export const noticeLifetimes: Record<NoticeType, number> = {
  success: 5000,
  error: 5000,
  warning: 10000,
};

let target: NoticeTarget | undefined;

const pendingRemovals = new Set<ReturnType<typeof setTimeout>>();

/** Drops the removal timers still pending (tests call it so that no timer outlives them). */
export function cancelNoticeTimers(): void {
  pendingRemovals.forEach(clearTimeout);
  pendingRemovals.clear();
}

/** Points notices at another store (the test render helper uses its own store). */
export function bindNotices(store: NoticeTarget): void {
  target = store;
}

/** A random fraction in base 36, letters only, at most ten of them. */
export function noticeId(random: () => number = Math.random): string {
  return random()
    .toString(36)
    .replace(/[^a-z]/g, '')
    .slice(0, 10);
}

/** A deferred post: invoking it shows the notice and arms its removal. */
export type DeferredNotice = () => void;

function creator(type: NoticeType) {
  return (text: string): DeferredNotice => {
    const id = noticeId();
    return () => {
      const store = target;
      if (!store) return;
      store.dispatch(Announce({ id, type, text }));
      const timer = setTimeout(() => {
        pendingRemovals.delete(timer);
        store.dispatch(ClearAnnounce(id));
      }, noticeLifetimes[type]);
      pendingRemovals.add(timer);
    };
  };
}

export const notify = {
  success: creator('success'),
  error: creator('error'),
  warning: creator('warning'),
};
