import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAppSelector } from '@/app/store';
import { announcementsOnShowQuery, announcementsQuery } from '@/queries/announcements';
import type { AnnouncementList } from '@/service/records';

import {
  banWarning,
  displayOrder,
  mergeEntries,
  phoneWarning,
  type AnnouncementEntry,
} from './announcementOrder';

const noEntries: AnnouncementEntry[] = [];

/** The answer's entries as the lines show them. */
function entriesOf(list: AnnouncementList | undefined): AnnouncementEntry[] {
  return list ? list.notifications.map((r) => ({ id: String(r.id), text: r.text })) : noEntries;
}

/**
 * The announcements to show, in display order, and whether the first answer is still awaited:
 * the member's own warnings (at once, before the service answers) and the service's list as the
 * cache holds it. Both are derived, so a warning whose condition ended and an announcement the
 * staff withdrew are gone as soon as the store or the answer says so. The banners ask when first
 * shown unless the cache holds a fresh answer (the cold start's); the list (`askOnShow`) asks on
 * every showing and draws the cached answer meanwhile.
 */
export function useAnnouncements(askOnShow = false): {
  entries: AnnouncementEntry[];
  loading: boolean;
} {
  const isLoggedIn = useAppSelector((s) => s.user.isLoggedIn) === true;
  const phoneUnverified = useAppSelector((s) => s.user.isPhoneVerified) === false;
  const banned = useAppSelector((s) => s.user.is_banned_users) === true;
  const query = useQuery(askOnShow ? announcementsOnShowQuery() : announcementsQuery());
  const { data } = query;
  const entries = useMemo(() => {
    const warnings: AnnouncementEntry[] = [];
    if (isLoggedIn && phoneUnverified) warnings.push(phoneWarning);
    if (isLoggedIn && banned) warnings.push(banWarning);
    return displayOrder(mergeEntries(mergeEntries(new Map(), warnings), entriesOf(data)));
  }, [isLoggedIn, phoneUnverified, banned, data]);
  return { entries, loading: query.status === 'pending' };
}
