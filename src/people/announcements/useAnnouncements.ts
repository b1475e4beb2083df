import { useEffect, useMemo, useState } from 'react';

import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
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

/**
 * The announcements to show, in display order, and whether the first answer is still awaited.
 * Loads when first shown and again whenever the store's user record is replaced; entries are
 * only added or replaced while the showing screen lives.
 */
export function useAnnouncements(): { entries: AnnouncementEntry[]; loading: boolean } {
  const shown = useStillShown();
  const user = useAppSelector((state) => state.user);
  const [map, setMap] = useState<AnnouncementMap>(() => mergeEntries(empty, warningsFor(user)));
  const [loading, setLoading] = useState(true);

  // A replaced user record adds its warnings in the same render, before the request goes out.
  const [seenUser, setSeenUser] = useState(user);
  if (seenUser !== user) {
    setSeenUser(user);
    setMap((m) => mergeEntries(m, warningsFor(user)));
  }

  useEffect(() => {
    void UserService.getAnouncementsList().then((result) => {
      if (result.data) {
        const records = Array.isArray(result.data.notifications) ? result.data.notifications : [];
        const entries = records
          .filter((r) => r !== null && typeof r === 'object' && r.id !== undefined && r.id !== null)
          .map((r) => ({ id: String(r.id), text: String(r.text ?? '') }));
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
