/*
 * Joins a top-level comment with its replies, its reply sheet and its settings sheet. Two flags
 * held here decide which sheet is open; CommentBlock's callbacks toggle them and the sheets'
 * onClose clears them. The thread supplies the post id, the subcategory and the set of highlighted
 * ids.
 */
import { memo, useCallback, useState } from 'react';
import { View } from 'react-native';

import { texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { vibrate } from '@/platform/haptics';
import type { TopicRecord } from '@/service/records';

import { CommentBlock } from './CommentBlock';
import { CommentSettingsSheet } from './CommentSettingsSheet';
import { ReplySection } from './ReplySection';
import type { CommentThread } from './types';
import { COMMENT_SENT, LONG_PRESS_BUZZ_MS, replyPlaceholder } from './texts';
import { WritingSheet } from './WritingSheet';

export type CommentItemProps = { comment: TopicRecord; thread: CommentThread };

/** A top-level comment with its reply section. */
export const CommentItem = memo(function CommentItem({ comment, thread }: CommentItemProps) {
  // Selects the flag alone, so other changes to the user do not draw each comment again.
  const isLoggedIn = useAppSelector((s) => s.user.isLoggedIn);
  const [replyOpen, setReplyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // Made anew only when the login state changes, which keeps CommentBlock's memo effective; a
  // callback without this dependency would go on using the old login state.
  const reply = useCallback(() => {
    if (!isLoggedIn) {
      notify.error(texts.loginFirst)();
      return;
    }
    setReplyOpen((o) => !o);
  }, [isLoggedIn]);

  const longPress = useCallback(() => {
    vibrate(LONG_PRESS_BUZZ_MS);
    // The updater form reads the current value, so the callback needs no dependencies and stays
    // the same function.
    setSettingsOpen((o) => !o);
  }, []);

  const sent = useCallback((_record: TopicRecord, stillDrawn: boolean) => {
    // The reply is listed by the cache; a sheet drawn anew since says nothing.
    if (!stillDrawn) return;
    setReplyOpen(false);
    notify.success(COMMENT_SENT)();
  }, []);

  // The sheet here answers the comment itself, so replyto and parent are both comment.id.
  // highlighted is passed as a boolean, so a new set with the same answer leaves the block alone.
  return (
    <View testID={`comment-item-${comment.id}`}>
      <CommentBlock
        comment={comment}
        highlighted={thread.highlighted.has(comment.id)}
        isReply={false}
        onReply={reply}
        onLongPress={longPress}
      />
      <ReplySection topId={comment.id} numComments={comment.num_comments} thread={thread} />
      <WritingSheet
        visible={replyOpen}
        onClose={() => setReplyOpen(false)}
        placeholder={replyPlaceholder(comment)}
        postID={thread.postID}
        replyto={comment.id}
        parent={comment.id}
        subcategory={thread.subcategory}
        onSent={sent}
        testID={`reply-sheet-${comment.id}`}
      />
      <CommentSettingsSheet
        visible={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        postID={thread.postID}
        comment={comment}
      />
    </View>
  );
});
