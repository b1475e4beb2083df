import { useCallback, useEffect, useRef, useState } from 'react';

import { initialStream } from '@/app/constants';
import { arrivedLaunchFeedPage, takeLaunchFeedPage } from '@/app/launch';
import type { PagedListHandle, PageLoader } from '@/app/PagedList';
import { notify } from '@/app/notify';
import { useStillShown } from '@/app/useStillShown';
import { applyLike, updateTopicIn, type LikeValue } from '@/forum/reactions';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

/**
 * Appends a page, leaving out posts already shown: in a feed ordered by recency or hotness a
 * post can move onto the next page between two requests, and one post must stay one card.
 */
function appendPage(shown: TopicRecord[], page: TopicRecord[]): TopicRecord[] {
  const ids = new Set(shown.map((t) => t.id));
  const fresh = page.filter((t) => !ids.has(t.id));
  return fresh.length ? [...shown, ...fresh] : shown;
}

/** The feed's posts, its page loader, pull to refresh and the like update of its cards. */
export function useFeed(token: string | undefined) {
  const shown = useStillShown();
  const [stream, setStream] = useState(initialStream);
  const listRef = useRef<PagedListHandle>(null);
  // Page 1 of a cold start may be here before the screen is: drawn in the first render.
  const [firstPage] = useState(() => {
    const page = arrivedLaunchFeedPage(initialStream, token ?? '');
    return page && { topics: page.topics, hasMore: page.hasNext === true };
  });
  const [posts, setPosts] = useState<TopicRecord[]>(() => firstPage?.topics ?? []);
  const seeded = useRef(!!firstPage);
  const [refreshing, setRefreshing] = useState(false);

  const loadPage = useCallback<PageLoader>(
    async (page, isCurrent) => {
      const result = await (takeLaunchFeedPage(stream, page, token ?? '') ??
        ForumService.getAllPosts(stream, page, token ?? ''));
      if (result.data) {
        // A malformed answer shows as an empty page rather than breaking the list.
        const topics = Array.isArray(result.data.topics) ? result.data.topics : [];
        const hasNext = result.data.hasNext;
        if (shown.current && isCurrent()) {
          setPosts((list) => (page === 1 ? topics : appendPage(list, topics)));
        }
        return hasNext === true;
      }
      notify.error(result.error)();
      return false;
    },
    [stream, token, shown],
  );

  // Another stream empties the list at once; page 1 follows from the effect below.
  const selectStream = useCallback(
    (url: string) => {
      if (url === stream) return;
      setPosts([]);
      setStream(url);
    },
    [stream],
  );

  // First showing and every change of stream: page 1, unless the first showing had it.
  useEffect(() => {
    if (seeded.current) {
      seeded.current = false;
      takeLaunchFeedPage(initialStream, 1, token ?? '');
      return;
    }
    void listRef.current?.refresh();
    // The token is read for the seed only; a new token remounts the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await listRef.current?.refresh();
    if (shown.current) setRefreshing(false);
  }, [shown]);

  const onLike = useCallback(
    (like: LikeValue, topicID: number) => {
      if (!shown.current) return;
      setPosts((list) => updateTopicIn(list, topicID, (t) => applyLike(t, like)));
    },
    [shown],
  );

  const scrollToTop = useCallback(() => listRef.current?.scrollToTop(), []);

  return {
    firstPage,
    stream,
    selectStream,
    listRef,
    posts,
    refreshing,
    loadPage,
    onRefresh,
    onLike,
    scrollToTop,
  };
}
