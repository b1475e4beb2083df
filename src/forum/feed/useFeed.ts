import { useCallback, useState } from 'react';

import { initialStream } from '@/ui/constants';
import { usePagedQuery } from '@/queries/paged';
import { feedList, topicsOf } from '@/queries/topics';
import type { TopicRecord } from '@/service/records';

// In a feed ordered by recency or hotness a post can move onto the next page between two
// requests, and one post must stay one card.
const topicKey = (topic: TopicRecord) => topic.id;

/** The feed's posts (from the cache), its page loader and pull to refresh. */
export function useFeed(token: string | undefined) {
  const [stream, setStream] = useState(initialStream);
  const list = usePagedQuery({
    ...feedList(token ?? '', stream),
    itemsOf: topicsOf,
    keyOf: topicKey,
  });

  const selectStream = useCallback((url: string) => setStream(url), []);
  const scrollToTop = useCallback(() => list.listRef.current?.scrollToTop(), [list.listRef]);

  return {
    stream,
    selectStream,
    listRef: list.listRef,
    posts: list.items,
    refreshing: list.refreshing,
    source: list.source,
    onRefresh: list.onRefresh,
    scrollToTop,
  };
}
