/*
 * Shows one paged list of users and opens a user's profile when a row is tapped. The route's flag
 * picks the list that useFollowList loads, and PagedListScreen draws its records through `rows`,
 * passing `open` down to EntryLine. Returning to the screen reloads the pages.
 */
import { useCallback, useEffect } from 'react';

import { FollowButton } from '@/people/actions/FollowButton';
import { keyById, PagedListScreen, type ListRowProps, type ListRows } from '@/ui/PagedListScreen';
import { UserRow, userRowAvatar } from '@/ui/UserRow';
import type { RootScreenProps } from '@/app/navigation/routes';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { useFollowList } from '@/queries/users';
import type { UserSummary } from '@/service/records';

function EntryLine({ item: entry, open }: ListRowProps<UserSummary, (username: string) => void>) {
  const avatar = entry.avatar_url ? imageAddress(entry.avatar_url) : defaultAvatar;
  return (
    <UserRow
      user={entry}
      idPrefix="follow-entry"
      avatar={<MediaImage source={avatar} style={userRowAvatar} />}
      onOpen={open}
      action={<FollowButton user={entry} testID={`follow-entry-${entry.username}-button`} />}
    />
  );
}

/**
 * Built once at module level, so its identity stays the same across renders.
 */
const rows: ListRows<UserSummary, (username: string) => void> = { Row: EntryLine, keyOf: keyById };

/** The signed-in member's followees (`follow` true) or followers, each with a follow button. */
export function FollowListScreen({ navigation, route }: RootScreenProps<'关注'>) {
  // Missing params or a missing flag give true; an explicit false is kept, because `??` replaces
  // just null and undefined.
  const follow = route.params?.follow ?? true;
  const pages = useFollowList(follow);

  // Shown again (back from a profile where a follow may have changed): the relations are reloaded.
  const { refresh } = pages;
  // The flag lives inside the effect, so each new subscription lets one focus event pass before
  // later ones reload. Returning the unsubscribe function drops the listener on unmount.
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else void refresh();
    });
  }, [navigation, refresh]);

  // push stacks a new profile even when one is already open below.
  const openProfile = useCallback(
    (usernameURL: string) => navigation.push('看用户', { usernameURL }),
    [navigation],
  );

  return <PagedListScreen pages={pages} rows={rows} open={openProfile} testID="follow-list" />;
}
