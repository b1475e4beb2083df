/*
 * Draws the bar that opens a writing sheet for top-level comments on a post. A press either
 * refuses a guest with a notice or sets open, which shows the sheet. When the sheet has sent the
 * comment it calls sent, which gives the notice and closes the sheet if it is still drawn.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import type { TopicRecord } from '@/service/records';

import { COMMENT_SENT } from './texts';
import { WritingSheet } from './WritingSheet';

export type CommentBarProps = {
  /** The post: the bar writes its top-level comments. */
  postID: number;
  /**
   * Handed on to the sheet as it is, undefined included.
   */
  subcategory: string | undefined;
};

/**
 * Side of the avatar; half of it is the corner radius, 30 / 2 = 15, which makes the square a
 * circle.
 */
const AVATAR = 30;

/** The rounded "说点什么..." bar of the post screen's bottom bar. */
export function CommentBar({ postID, subcategory }: CommentBarProps) {
  const { isLoggedIn, avatar } = useAppSelector((s) => s.user);
  const [open, setOpen] = useState(false);

  const press = () => {
    if (!isLoggedIn) {
      // notify.error only returns a function here; the second pair of parentheses calls it and
      // shows the notice.
      notify.error(texts.loginFirst)();
      return;
    }
    setOpen(true);
  };

  // The comment is listed by the cache; the notice shows also when the bar is gone.
  const sent = (_record: TopicRecord, stillDrawn: boolean) => {
    notify.success(COMMENT_SENT)();
    if (stillDrawn) setOpen(false);
  };

  // A top-level comment answers the post itself, so the sheet gets postID three times: as the
  // post, as replyto and as parent.
  return (
    <>
      <Pressable onPress={press} style={styles.bar} accessibilityRole="button" testID="comment-bar">
        <MediaImage
          source={avatar ? imageAddress(avatar) : defaultAvatar}
          style={styles.avatar}
          testID="comment-bar-avatar"
        />
        <Text style={styles.placeholder}>说点什么...</Text>
      </Pressable>
      <WritingSheet
        visible={open}
        onClose={() => setOpen(false)}
        placeholder="发表您的精彩留言..."
        postID={postID}
        replyto={postID}
        parent={postID}
        subcategory={subcategory}
        onSent={sent}
        testID="comment-sheet"
      />
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.round,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
    marginRight: spacing.sm,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
  },
  placeholder: {
    marginLeft: spacing.sm,
    color: colors.textSecondary,
    fontSize: fontSizes.small,
  },
});
