import { useCallback, useMemo, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { EmptySlot, NoMoreFooter } from '@/ui/ListSlots';
import { PagedList, type PagedListHandle, type PageSource } from '@/ui/PagedList';
import { colors } from '@/ui/theme';
import { useItemLayout } from '@/ui/useItemLayout';
import type { TopicRecord } from '@/service/records';

import { coverHeight, feedLoadingHeight, itemHeight } from './feedLayout';
import { PostCard } from './PostCard';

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
  // Read once, when the list is created.
  const [cover] = useState(() => coverHeight(width));
  // Cards on the first screen load their covers at once, the top one first; the others wait.
  const [onFirstScreen] = useState(() => Math.ceil(height / itemHeight(true, cover)));

  // Cards have known heights, so the list can place them without measuring.
  const heightOf = useCallback(
    (topic: TopicRecord) => itemHeight(!!topic.multimedia?.length, cover),
    [cover],
  );
  const getItemLayout = useItemLayout(posts, heightOf);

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

  const footer = useMemo(
    () => (
      <View style={[styles.slot, { height: itemHeight(true, cover) }]}>
        <NoMoreFooter />
      </View>
    ),
    [cover],
  );

  return (
    <PagedList<TopicRecord>
      ref={listRef}
      style={styles.list}
      contentContainerStyle={posts.length === 0 ? styles.emptyContent : undefined}
      data={posts}
      source={source}
      // The next page is asked for half a screen ahead, like the other lists: waiting for the
      // very end showed the spinner in the middle of a steady scroll.
      onEndReachedThreshold={0.5}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      // About three screens drawn above and three below the visible one.
      windowSize={7}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      footer={footer}
      loading={loadingSlot}
      empty={emptySlot}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="feed-list"
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: colors.background,
  },
  slot: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyContent: {
    flexGrow: 1,
  },
  emptyArea: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const loadingSlot = (
  <View style={[styles.slot, { height: feedLoadingHeight }]} testID="list-loading">
    <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
  </View>
);

const emptySlot = (
  <View style={styles.emptyArea}>
    <EmptySlot />
  </View>
);
