/*
 * Draws the replies filed under one top-level comment, mixing those the post screen already holds
 * with pages fetched on demand. The expander drives the loading: its first press enables the paged
 * query, and later presses ask for the next page or repeat a failed one. Pressing or long-pressing
 * a reply stores it as the selection that both sheets share, and flips the open flag of the sheet
 * concerned.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import { usePagedListMachine } from '@/ui/PagedList';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { repliesUnder } from './commentOrder';
import { vibrate } from '@/platform/haptics';
import { commentList, commentsOf } from '@/queries/comments';
import { usePagedQuery } from '@/queries/paged';
import type { TopicRecord } from '@/service/records';

import { CommentBlock } from './CommentBlock';
import { CommentSettingsSheet } from './CommentSettingsSheet';
import type { CommentThread } from './types';
import { COMMENT_SENT, expanderText, LONG_PRESS_BUZZ_MS, replyPlaceholder } from './texts';
import { WritingSheet } from './WritingSheet';

export type ReplySectionProps = {
  topId: number;
  numComments: number;
  thread: CommentThread;
};

/** The replies under one top-level comment, loaded page by page with the expander. */
export function ReplySection({ topId, numComments, thread }: ReplySectionProps) {
  const isLoggedIn = useAppSelector((s) => s.user.isLoggedIn);
  const [selected, setSelected] = useState<TopicRecord | undefined>();
  const [replyOpen, setReplyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // The reply pages live in the cache. Nothing is asked for until the expander is pressed; a
  // section drawn anew goes on from the pages already there.
  const list = commentList(thread.token, topId);
  const client = useQueryClient();
  // The initializer reads the cache once, when the section mounts. After that the flag can go from
  // false to true but not back.
  const [asked, setAsked] = useState(() => client.getQueryData(list.queryKey) !== undefined);
  const pages = usePagedQuery({ ...list, itemsOf: commentsOf, enabled: asked });
  const { machine } = usePagedListMachine(pages.source);
  const { loading, hasMore, failed } = pages.source;

  const { sorted, commentID } = thread;
  // A reply present both on the screen and in a loaded page is drawn once, with the page's copy,
  // because the merge goes by id.
  const replies = useMemo(
    () => repliesUnder(topId, sorted, pages.items, commentID),
    [topId, sorted, pages.items, commentID],
  );
  // A failed page shows its notice and keeps the expander, which asks for it again.
  const loaded = pages.pages?.length ?? 0;
  // With 5 comments: no page loaded gives "展开 5 评论", a loaded page with more to come gives
  // "展开更多评论", and after the last page the result is undefined, so the expander goes away. Zero
  // comments give undefined in any state.
  const expander = expanderText(loaded, hasMore || failed, numComments);
  const expand = () => {
    // Enabling the query is what fetches the first page, so this press must not also reach the
    // machine.
    if (!asked) setAsked(true);
    else if (failed) void machine.retry();
    else machine.endReached();
  };

  const reply = (target: TopicRecord) => {
    // Checked before any state changes, so a guest's press leaves the selection and the sheet as
    // they were.
    if (!isLoggedIn) {
      notify.error(texts.loginFirst)();
      return;
    }
    // The selection is not cleared when a sheet closes. The writing sheet therefore stays mounted
    // while hidden, and its unsent text is kept.
    setSelected(target);
    setReplyOpen((o) => !o);
  };

  const longPress = (target: TopicRecord) => {
    vibrate(LONG_PRESS_BUZZ_MS);
    setSelected(target);
    setSettingsOpen((o) => !o);
  };

  const sent = useCallback((_record: TopicRecord, stillDrawn: boolean) => {
    // The comment did get sent, but this section has been drawn anew meanwhile, so neither the
    // sheet nor a notice is touched.
    if (!stillDrawn) return;
    setReplyOpen(false);
    notify.success(COMMENT_SENT)();
  }, []);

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
          postID={thread.postID}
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
