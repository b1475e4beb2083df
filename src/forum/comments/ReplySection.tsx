import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '@/app/constants';
import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, spacing } from '@/app/theme';
import { useStillShown } from '@/app/useStillShown';
import { expanderText, filedUnder } from '@/forum/post/thread';
import { vibrate } from '@/platform/haptics';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

import { CommentBlock } from './CommentBlock';
import { CommentSettingsSheet } from './CommentSettingsSheet';
import type { CommentThread } from './types';
import { COMMENT_SENT, LONG_PRESS_BUZZ_MS, replyPlaceholder } from './texts';
import { WritingSheet } from './WritingSheet';

export type ReplySectionProps = {
  topId: number;
  numComments: number;
  thread: CommentThread;
};

/** The replies under one top-level comment, loaded page by page with the expander. */
export function ReplySection({ topId, numComments, thread }: ReplySectionProps) {
  const { isLoggedIn, token } = useAppSelector((s) => s.user);
  const shown = useStillShown();
  const [selected, setSelected] = useState<TopicRecord | undefined>();
  const [replyOpen, setReplyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [pages, setPages] = useState(0);
  const [more, setMore] = useState(true);
  const [loading, setLoading] = useState(false);

  const replies = filedUnder(thread.sorted, topId);
  const expander = expanderText(pages, more, numComments);
  const { mergeComments, addComment } = thread;

  const expand = async () => {
    if (!more) return;
    setLoading(true);
    const r = await ForumService.retrieveComments(topId, pages + 1, token ?? '');
    if (!r.data) {
      // The indicator stays: the section is drawn afresh the next time the post is on view.
      notify.error(r.error ?? '')();
      return;
    }
    if (!shown.current) return;
    mergeComments(r.data.topics);
    setPages((p) => p + 1);
    setMore(Boolean(r.data.hasNext));
    setLoading(false);
  };

  const reply = (target: TopicRecord) => {
    if (!isLoggedIn) {
      notify.error(texts.loginFirst)();
      return;
    }
    setSelected(target);
    setReplyOpen((o) => !o);
  };

  const longPress = (target: TopicRecord) => {
    vibrate(LONG_PRESS_BUZZ_MS);
    setSelected(target);
    setSettingsOpen((o) => !o);
  };

  const sent = useCallback(
    (record: TopicRecord, stillDrawn: boolean) => {
      if (!stillDrawn) return;
      addComment(record);
      setReplyOpen(false);
      notify.success(COMMENT_SENT)();
    },
    [addComment],
  );

  return (
    <View testID={`replies-${topId}`}>
      {replies.map((r) => (
        <CommentBlock
          key={r.id}
          comment={r}
          highlighted={thread.highlighted.has(r.id)}
          isReply
          onReply={() => reply(r)}
          onLongPress={() => longPress(r)}
          onLike={thread.likeComment}
        />
      ))}
      {loading ? (
        <ActivityIndicator
          accessibilityLabel="加载中"
          size="small"
          color={colors.primary}
          style={styles.expander}
          testID={`replies-${topId}-loading`}
        />
      ) : expander !== undefined ? (
        <Pressable
          onPress={expand}
          style={styles.expander}
          accessibilityRole="button"
          testID={`replies-${topId}-expander`}
        >
          <Text style={styles.expanderText}>{` ${expander} `}</Text>
        </Pressable>
      ) : null}
      {selected ? (
        <WritingSheet
          visible={replyOpen}
          onClose={() => setReplyOpen(false)}
          placeholder={replyPlaceholder(selected)}
          replyto={selected.id}
          parent={topId}
          subcategory={thread.subcategory}
          onSent={sent}
          testID={`reply-sheet-${topId}-section`}
        />
      ) : null}
      <CommentSettingsSheet
        visible={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        postID={thread.postID}
        comment={selected}
        removeComment={thread.removeComment}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  expander: {
    paddingLeft: spacing.xxl + spacing.lg,
    paddingVertical: spacing.xs,
    alignSelf: 'flex-start',
  },
  expanderText: {
    color: colors.primary,
    fontSize: fontSizes.small,
  },
});
