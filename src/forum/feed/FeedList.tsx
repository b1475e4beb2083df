/*
 * Draws the feed as a list that never measures its rows. Window size and posts go through
 * useCardList, which yields one cover height and the layout props; the same cover height is then
 * handed to each PostCard, so the drawn card and its reserved slot agree. Paging and refreshing
 * belong to the caller, through source, refreshing and onRefresh.
 */
import { useCallback, useState, type Ref } from 'react';
import { RefreshControl, StyleSheet, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { PagedListHandle, PageSource } from '@/ui/PagedList';
import { SizedSlotsPagedList } from '@/ui/SizedSlotsPagedList';
import { colors } from '@/ui/theme';
import type { TopicRecord } from '@/service/records';

import { itemHeight } from './feedLayout';
import { PostCard } from './PostCard';
import { useCardList } from './useCardList';

export type FeedListProps = {
  listRef: Ref<PagedListHandle>;
  posts: readonly TopicRecord[];
  source: PageSource;
  refreshing: boolean;
  onRefresh: () => void;
  onOpenPost: (postID: number) => void;
  onOpenAuthor: (username: string) => void;
};

function keyOf(topic: TopicRecord): string {
  return String(topic.id);
}

/**
 * Kept at module level because useCardList memoises its row height on this function's identity.
 * With a 200 cover, a topic with media takes 260 and one with missing or empty media takes 60.
 */
const heightOf = (topic: TopicRecord, cover: number) =>
  itemHeight(!!topic.multimedia?.length, cover);

/** The paged, virtualised list of post cards. */
export function FeedList({
  listRef,
  posts,
  source,
  refreshing,
  onRefresh,
  onOpenPost,
  onOpenAuthor,
}: FeedListProps) {
  const { width, height } = useWindowDimensions();
  const { cover, layout } = useCardList(posts, heightOf);
  // Cards on the first screen load their covers at once, the top one first; the others wait.
  const [onFirstScreen] = useState(() => Math.ceil(height / itemHeight(true, cover)));

  // In a window 800 high with a 200 cover, 800 / 260 rounds up to 4: index 0 loads high, 1 to 3
  // normal, and 4 onward low.
  const renderItem = useCallback<ListRenderItem<TopicRecord>>(
    ({ item, index }) => (
      <PostCard
        topic={item}
        coverHeight={cover}
        coverWidth={width}
        coverPriority={index === 0 ? 'high' : index < onFirstScreen ? 'normal' : 'low'}
        onOpenPost={onOpenPost}
        onOpenAuthor={onOpenAuthor}
      />
    ),
    [cover, width, onFirstScreen, onOpenPost, onOpenAuthor],
  );

  return (
    <SizedSlotsPagedList<TopicRecord>
      ref={listRef}
      style={styles.list}
      data={posts}
      source={source}
      {...layout}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="feed-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
});
