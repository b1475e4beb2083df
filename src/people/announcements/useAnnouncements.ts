import { useEffect, useMemo, useRef, useState } from 'react';

import { arrivedLaunchAnnouncements, takeLaunchAnnouncements } from '@/app/launch';
import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import type { AnnouncementList } from '@/service/records';
import { UserService } from '@/service/UserService';

import type { UserState } from '@/app/store';

import {
  banWarning,
  displayOrder,
  mergeEntries,
  phoneWarning,
  type AnnouncementEntry,
  type AnnouncementMap,
} from './announcementOrder';

const empty: AnnouncementMap = new Map();

/** The member's own warnings, shown at once, before the service answers. */
function warningsFor(user: UserState): AnnouncementEntry[] {
  if (!user.isLoggedIn) return [];
  const warnings: AnnouncementEntry[] = [];
  if (user.isPhoneVerified === false) warnings.push(phoneWarning);
  if (user.is_banned_users) warnings.push(banWarning);
  return warnings;
}

/** The answer's entries that can be shown: each with an id. */
function entriesOf(list: AnnouncementList): AnnouncementEntry[] {
  const records = Array.isArray(list.notifications) ? list.notifications : [];
  return records
    .filter((r) => r !== null && typeof r === 'object' && r.id !== undefined && r.id !== null)
    .map((r) => ({ id: String(r.id), text: String(r.text ?? '') }));
}

/**
 * The announcements to show, in display order, and whether the first answer is still awaited.
 * Loads when first shown and again whenever the store's user record is replaced; entries are
 * only added or replaced while the showing screen lives.
 */
export function useAnnouncements(): { entries: AnnouncementEntry[]; loading: boolean } {
  const shown = useStillShown();
  const user = useAppSelector((state) => state.user);
  // On a cold start the answer may be here before the screen is: shown in the first render.
  const [early] = useState(() => arrivedLaunchAnnouncements());
  const [map, setMap] = useState<AnnouncementMap>(() =>
    mergeEntries(mergeEntries(empty, warningsFor(user)), early ? entriesOf(early) : []),
  );
  const [loading, setLoading] = useState(!early);
  const seeded = useRef(!!early);

  // A replaced user record adds its warnings in the same render, before the request goes out.
  const [seenUser, setSeenUser] = useState(user);
  if (seenUser !== user) {
    setSeenUser(user);
    setMap((m) => mergeEntries(m, warningsFor(user)));
  }

  useEffect(() => {
    if (seeded.current) {
      seeded.current = false;
      takeLaunchAnnouncements();
      return;
    }
    void (takeLaunchAnnouncements() ?? UserService.getAnouncementsList()).then((result) => {
      if (result.data) {
        const entries = entriesOf(result.data);
        if (shown.current) setMap((m) => mergeEntries(m, entries));
      } else {
        notify.error(result.error)();
      }
      if (shown.current) setLoading(false);
    });
  }, [user, shown]);

  const entries = useMemo(() => displayOrder(map), [map]);
  return { entries, loading };
}
