import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import type { Flag, ProfileRecord, TopicPage, TopicRecord } from '@/service/records';
import type { ServiceResult } from '@/service/request';
import { UserService } from '@/service/UserService';

/** The four post lists of a profile; only the own page offers all of them. */
export type ProfileList = 'me' | 'private' | 'likes' | 'saves';

export const profileLists: readonly { list: ProfileList; title: string }[] = [
  { list: 'me', title: '作品' },
  { list: 'private', title: '私密' },
  { list: 'likes', title: '喜欢' },
  { list: 'saves', title: '收藏' },
];

function requestPage(
  list: ProfileList,
  username: string,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage>> {
  switch (list) {
    case 'me':
      return UserService.getAllPostsByUser(username, page, 'True', token);
    case 'private':
      return UserService.getAllPostsByUser(username, page, 'False', token);
    case 'likes':
      return UserService.getAllPostsByLikes(username, page, token);
    case 'saves':
      return UserService.getAllPostsBySaves(username, page, token);
  }
}

/** The posts of a page; an answer without a list counts as an empty page rather than breaking the grid. */
function topicsOf(page: TopicPage | null | undefined): TopicRecord[] {
  return Array.isArray(page?.topics) ? page.topics : [];
}

/** Data and handlers of one profile page (the member named `usernameURL`). */
export function useProfile(usernameURL: string) {
  const shown = useStillShown();
  const viewer = useAppSelector((s) => s.user);
  const token = viewer.token ?? '';

  const [profile, setProfile] = useState<ProfileRecord | undefined>(undefined);
  const [notFound, setNotFound] = useState(false);
  const [posts, setPosts] = useState<TopicRecord[]>([]);
  const [list, setList] = useState<ProfileList>('me');
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [actionsOpen, setActionsOpen] = useState(false);
  // The age is counted from the moment the profile arrived.
  const [loadedAt, setLoadedAt] = useState(0);

  // Paging bookkeeping read by answers: which list they belong to, and whether a later page runs.
  const paging = useRef({ list, page: 1, generation: 0, moreRunning: false });

  // Loaded on first showing and on every replacement of the store's user record.
  useEffect(() => {
    UserService.getUserProfile(usernameURL, token).then((r) => {
      // Notices go out even after the page closed; its own state does not change then.
      if (r.error !== undefined) {
        notify.error(r.error)();
        if (shown.current && r.status === 404) setNotFound(true);
        return;
      }
      if (!shown.current || !r.data) return;
      setProfile(r.data);
      setLoadedAt(Date.now());
    });
  }, [viewer, usernameURL, token, shown]);

  const username = profile?.username ?? '';

  // First page whenever the username becomes known and whenever another list is chosen.
  useEffect(() => {
    if (!username) return;
    const generation = paging.current.generation + 1;
    paging.current = { list, page: 1, generation, moreRunning: false };
    requestPage(list, username, 1, token).then((r) => {
      if (r.error !== undefined) {
        notify.error(r.error)();
        return;
      }
      // An answer for a list that is no longer selected, or for a closed page, is dropped.
      if (!shown.current || paging.current.generation !== generation) return;
      paging.current.page = 1;
      setPosts(topicsOf(r.data));
      setLoading(false);
      setHasMore(r.data?.hasNext === true);
    });
    // The token is read when the list changes; a token change alone does not reload the grid.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [username, list]);

  const loadMore = useCallback(() => {
    const current = paging.current;
    // One further page at a time, and none while the first page of a list is outstanding.
    if (!username || !hasMore || loading || current.moreRunning) return;
    current.moreRunning = true;
    const { generation, page } = current;
    requestPage(current.list, username, page + 1, token).then((r) => {
      const stillCurrent = paging.current.generation === generation;
      if (stillCurrent) paging.current.moreRunning = false;
      if (r.error !== undefined) {
        notify.error(r.error)();
        return;
      }
      if (!stillCurrent || !shown.current) return;
      paging.current.page = page + 1;
      setHasMore(r.data?.hasNext === true);
      const more = topicsOf(r.data);
      setPosts((old) => [...old, ...more]);
    });
  }, [username, hasMore, loading, token, shown]);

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
  const onFollowChange = useCallback(
    (next: Flag) => {
      if (shown.current) setProfile((p) => (p ? { ...p, i_follow: next } : p));
    },
    [shown],
  );

  return {
    viewer,
    profile,
    notFound,
    posts,
    list,
    // A new list shows the spinner, and the old grid, until its first page arrives.
    selectList: (next: ProfileList) => {
      if (next === list) return;
      setList(next);
      setLoading(true);
      setHasMore(false);
    },
    loadedAt,
    hasMore,
    loading,
    loadMore,
    isOwn,
    canFollow,
    followTarget,
    onFollowChange,
    actionsOpen,
    openActions: () => setActionsOpen(true),
    closeActions: () => {
      if (shown.current) setActionsOpen(false);
    },
  };
}

export type ProfileState = ReturnType<typeof useProfile>;
