import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useAppSelector } from '@/app/store';
import { useAgainWhenOnline } from '@/ui/useAgainWhenOnline';
import { useStillShown } from '@/ui/useStillShown';
import { usePagedQuery } from '@/queries/paged';
import { profileQuery } from '@/queries/profiles';
import { profilePostsList, topicsOf, type ProfileList } from '@/queries/topics';

export type { ProfileList } from '@/queries/topics';

export const profileLists: readonly { list: ProfileList; title: string }[] = [
  { list: 'me', title: '作品' },
  { list: 'private', title: '私密' },
  { list: 'likes', title: '喜欢' },
  { list: 'saves', title: '收藏' },
];

/** Data and handlers of one profile page (the member named `usernameURL`). */
export function useProfile(usernameURL: string) {
  const viewer = useAppSelector((s) => s.user);
  const token = viewer.token ?? '';
  const shown = useStillShown();

  const answer = useQuery({ ...profileQuery(token, usernameURL), refetchOnMount: 'always' });
  const profile = answer.data ?? undefined;
  // The age is counted from the moment the profile arrived.
  const loadedAt = answer.data ? answer.dataUpdatedAt : 0;
  const [list, setList] = useState<ProfileList>('me');
  const [actionsOpen, setActionsOpen] = useState(false);

  // A follow, a saved profile or a ban marks the cached profile out of date: on view, it is
  // asked for again (the changes' own doing, not a change of the store's user record).

  const username = profile?.username ?? '';
  // The grid's token is the one of its first showing: a token change alone does not reload it.
  const [gridToken] = useState(token);
  const grid = usePagedQuery({
    ...profilePostsList(gridToken, username, list),
    itemsOf: topicsOf,
    // A new list shows the spinner, and the old grid, until its first page arrives.
    keepPrevious: true,
    enabled: username !== '',
  });

  // A registered guest keeps a username before signing in: only `isLoggedIn` says signed in.
  const signedIn = viewer.isLoggedIn === true && !!viewer.username;
  const isOwn = signedIn && username !== '' && username === viewer.username;
  const canFollow = signedIn && username !== '' && username !== viewer.username;

  // The wide follow button names the route's user; it flips its label once the service accepted.
  const followTarget = useMemo(
    () =>
      profile
        ? { username: usernameURL, i_follow: profile.i_follow, follow_me: profile.follow_me }
        : undefined,
    [profile, usernameURL],
  );

  const failed = answer.isError && answer.data === undefined;
  const { refetch } = answer;
  const retry = useCallback(() => void refetch(), [refetch]);
  useAgainWhenOnline(failed, retry);

  return {
    viewer,
    profile,
    notFound: answer.data === null,
    /** The profile could not be read (no network) and the cache has no copy of it. */
    failed,
    retry,
    grid,
    list,
    selectList: setList,
    loadedAt,
    isOwn,
    canFollow,
    followTarget,
    actionsOpen,
    openActions: () => setActionsOpen(true),
    closeActions: () => {
      if (shown.current) setActionsOpen(false);
    },
  };
}

export type ProfileState = ReturnType<typeof useProfile>;
