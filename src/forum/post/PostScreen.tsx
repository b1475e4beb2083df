/*
 * Shows one post with its comment list, bottom bar and settings sheet. The route's ids go to
 * usePostScreen, and the model it returns decides which view is drawn: not found, nothing, failed,
 * spinner or the full body. The model is held above that choice, so it outlives a switch between
 * views, while state kept inside the body does not. Deleting from the sheet reports back up
 * through onDeleted, which leaves the screen.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '@/ui/constants';
import { Divider } from '@/ui/Divider';
import { FailedView } from '@/ui/FailedView';
import { laterPart } from '@/ui/laterParts';
import { PagedList } from '@/ui/PagedList';
import type { RootScreenProps } from '@/app/navigation/routes';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { CommentBar, CommentItem } from '@/forum/comments';
import { ReactionBar } from '@/forum/reactions';
import { PostMedia } from '@/media/viewers';
import type { TopicRecord } from '@/service/records';

import { PostHeader } from './PostHeader';
import { PostSettingsSheet } from './PostSettingsSheet';
import type { PostNotFound as PostNotFoundView } from './PostNotFound';
import { PostText } from './PostText';
import { idParam } from '@/app/navigation/routes';
import { usePostScreen, type PostScreenModel } from './usePostScreen';

/** The post could not be read and was not opened before. */
export const READ_FAILED_TEXT = '没能打开这篇日记, 请检查网络后重试';
const BOTTOM_BAR_HEIGHT = 50;

// Drawn with the UI kit's button, which comes with the later screens' code: the post screen's
// own chunk stays without the kit.
const PostNotFound = laterPart<ComponentProps<typeof PostNotFoundView>>('PostNotFound');

/** Route "看日记": one post with its comments. */
export function PostScreen(props: RootScreenProps<'看日记'>) {
  // Both ids go into the React key below. Post 12 without a comment gives "12:undefined" and the
  // same post with comment 7 gives "12:7", so React unmounts the old instance and no state carries
  // over.
  const postID = idParam(props.route.params?.postID);
  const commentID = idParam(props.route.params?.commentID);
  // An open of "看日记" may hand this screen another post (or comment): it then starts afresh.
  return (
    <PostScreenFor
      key={`${postID}:${commentID}`}
      {...props}
      postID={postID}
      commentID={commentID}
    />
  );
}

function PostScreenFor({
  navigation,
  postID,
  commentID,
}: RootScreenProps<'看日记'> & { postID?: number; commentID?: number }) {
  const model = usePostScreen(postID, commentID);
  const focused = useIsFocused();
  const shown = useStillShown();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Deletion ends after a service call, and the reader may have left by then. The ref is read at
  // that moment, because an unconditional goBack could close whichever screen is on top instead.
  const onDeleted = () => {
    if (shown.current) navigation.goBack();
  };
  // The browser tab names the post once it has arrived.
  const title = model.post?.title;
  // Setting options updates the navigator, so it belongs in an effect and not in render. A missing
  // or empty title leaves the current one in place.
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
  return <PostView model={model} focused={focused} onBack={goBack} onDeleted={onDeleted} />;
}

type PostViewProps = {
  model: PostScreenModel;
  focused: boolean;
  onBack: () => void;
  onDeleted: () => void;
};

/**
 * The order of the checks matters. Not found comes before the focus test, so that view stays
 * mounted while covered; the other views are dropped when focus is lost.
 */
function PostView({ model, focused, onBack, onDeleted }: PostViewProps) {
  const insets = useSafeAreaInsets();
  const frame = { paddingTop: insets.top, paddingBottom: insets.bottom };

  if (model.notFound) return <PostNotFound onBack={onBack} frame={frame} />;
  // Covered by another screen: nothing is drawn, so header and replies start afresh later.
  if (!focused) return null;
  // Must come before the loading check: a failed read without a post would also match !model.post
  // there and show the spinner instead of the retry view.
  if (model.failed) {
    return (
      <FailedView
        text={READ_FAILED_TEXT}
        onBack={onBack}
        onRetry={model.retry}
        testID="post-failed"
        style={frame}
      />
    );
  }
  // Also narrows the types: past this point the post is non-null, as PostBody requires.
  if (model.loading || !model.post || !model.thread) {
    return (
      <View style={[styles.centre, frame]} testID="post-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  return <PostBody model={model} post={model.post} onDeleted={onDeleted} frame={frame} />;
}

function PostBody({
  model,
  post,
  onDeleted,
  frame,
}: {
  model: PostScreenModel;
  post: TopicRecord;
  onDeleted: () => void;
  frame: { paddingTop: number; paddingBottom: number };
}) {
  // Lives in the body, which unmounts when the screen loses focus, so the sheet is closed again
  // when the reader returns.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const { thread, topLevel, hasComments } = model;
  const { listRef, source } = model.comments;
  // The updater form reads the latest value, so the callback needs no dependencies and keeps one
  // identity across renders.
  const toggleSettings = useCallback(() => setSettingsOpen((o) => !o), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  // Changes identity only with the thread, so opening the sheet does not hand the list a new
  // renderer. The null branch satisfies the type; PostView mounts the body only once a thread
  // exists.
  const renderItem = useCallback(
    ({ item }: { item: TopicRecord }) =>
      thread ? <CommentItem comment={item} thread={thread} /> : null,
    [thread],
  );

  // Media and text are the list's header, so they scroll away with the comments, while PostHeader
  // and the bottom bar stay fixed around the list.
  return (
    <View style={[styles.screen, frame]} testID="post-screen">
      <PostHeader author={post.author} onToggleSettings={toggleSettings} />
      <Divider />
      <PagedList<TopicRecord>
        ref={listRef}
        style={styles.list}
        data={topLevel}
        source={source}
        onEndReachedThreshold={0.5}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          <View>
            <PostMedia multimedia={post.multimedia} />
            <PostText post={post} />
            <Divider />
          </View>
        }
        footer={noMoreEnd}
        // Replies left without their top-level comment still count as comments of the post.
        empty={hasComments ? noMoreEnd : noContentEnd}
        testID="post-list"
      />
      <Divider />
      <View style={styles.bottomBar} testID="post-bottom-bar">
        <CommentBar postID={post.id} subcategory={post.subcategory} />
        <ReactionBar topic={post} style={styles.reactions} />
      </View>
      <PostSettingsSheet
        visible={settingsOpen}
        onClose={closeSettings}
        post={post}
        onDeleted={onDeleted}
      />
    </View>
  );
}

/**
 * Comment ids must be unique within the list, since equal keys would make React confuse rows.
 * Defined outside the component to keep one identity.
 */
const keyOf = (c: TopicRecord) => String(c.id);

function ListEnd({ text }: { text: string }) {
  return (
    <Text style={styles.end} testID="post-list-end">
      {text}
    </Text>
  );
}

/**
 * Built once at module level, so each render passes the list the same element.
 */
const noMoreEnd = <ListEnd text={texts.noMore} />;
const noContentEnd = <ListEnd text={texts.noContent} />;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  list: {
    flex: 1,
  },
  end: {
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: fontSizes.small,
    paddingVertical: spacing.lg,
  },
  bottomBar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  reactions: {
    flex: 1,
  },
});
