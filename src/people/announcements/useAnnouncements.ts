import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useAppSelector } from '@/app/store';
import type { AnnouncementList } from '@/service/records';

import type { UserState } from '@/app/store';

import {
  banWarning,
  displayOrder,
  mergeEntries,
  phoneWarning,
  type AnnouncementEntry,
  type AnnouncementMap,
} from './announcementOrder';
import { announcementsQuery } from './announcementsQuery';

const empty: AnnouncementMap = new Map();

/** The member's own warnings, shown at once, before the service answers. */
function warningsFor(user: UserState): AnnouncementEntry[] {
  if (!user.isLoggedIn) return [];
  const warnings: AnnouncementEntry[] = [];
  if (user.isPhoneVerified === false) warnings.push(phoneWarning);
  if (user.is_banned_users) warnings.push(banWarning);
  return warnings;
}

/** The answer's entries as the lines show them. */
function entriesOf(list: AnnouncementList): AnnouncementEntry[] {
  return list.notifications.map((r) => ({ id: String(r.id), text: r.text }));
}

/**
 * The announcements to show, in display order, and whether the first answer is still awaited.
 * Loads when first shown (a fresh answer of the cold start is shown at once) and again whenever
 * the store's user record is replaced; entries are only added or replaced while the showing
 * screen lives.
 */
export function useAnnouncements(): { entries: AnnouncementEntry[]; loading: boolean } {
  const user = useAppSelector((state) => state.user);
  const query = useQuery(announcementsQuery());
  const { data, refetch } = query;
  const [map, setMap] = useState<AnnouncementMap>(() =>
    mergeEntries(mergeEntries(empty, warningsFor(user)), data ? entriesOf(data) : []),
  );

  // A replaced user record adds its warnings in the same render, before the request goes out.
  const [seenUser, setSeenUser] = useState(user);
  if (seenUser !== user) {
    setSeenUser(user);
    setMap((m) => mergeEntries(m, warningsFor(user)));
  }
  const [seenData, setSeenData] = useState(data);
  if (seenData !== data) {
    setSeenData(data);
    if (data) setMap((m) => mergeEntries(m, entriesOf(data)));
  }

  const firstUser = useRef(user);
  useEffect(() => {
    if (firstUser.current === user) return;
    firstUser.current = user;
    void refetch();
  }, [user, refetch]);

  const entries = useMemo(() => displayOrder(map), [map]);
  return { entries, loading: query.status === 'pending' };
}
