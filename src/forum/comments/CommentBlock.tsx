/*
 * Draws one comment, top-level or reply, and hands presses on it to its parent. It keeps no state:
 * the reply control calls onReply, a long press calls onLongPress, and the parent decides what
 * opens. Author names navigate to the user's screen, and the like control works on the comment
 * record itself.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { colors, fontSizes, hitSlop, radii, spacing } from '@/ui/theme';
import { chineseDateTime } from '@/ui/dates';
import { answersSomeoneElse } from './commentOrder';
import { LikeButton } from '@/forum/reactions';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import type { TopicRecord } from '@/service/records';

/**
 * The component is memoized on a shallow comparison of these props, so a parent that passes new
 * callbacks on each render makes the block draw again each time.
 */
export type CommentBlockProps = {
  comment: TopicRecord;
  /**
   * Sets the background and also an accessibility hint, so the highlight does not depend on colour
   * alone.
   */
  highlighted: boolean;
  /** Replies are indented and may name whom they answer. */
  isReply: boolean;
  /**
   * Called for guests too: the login check is left to the parent, as CommentItem does in its reply
   * callback.
   */
  onReply: () => void;
  onLongPress: () => void;
};

const AVATAR = 20;
/**
 * Added to the normal left padding of a reply.
 */
const INDENT = 28;

/** One comment or reply: author, like control, text, time and " 回复 ". */
export const CommentBlock = memo(function CommentBlock({
  comment,
  highlighted,
  isReply,
  onReply,
  onLongPress,
}: CommentBlockProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // With pop, React Navigation goes back to a 看用户 screen already in the stack where it can,
  // instead of putting another on top.
  const openUser = (usernameURL: string) =>
    navigation.navigate('看用户', { usernameURL }, { pop: true });
  const { author } = comment;
  // Undefined for a top-level comment, for a reply that answersSomeoneElse turns down, and when
  // reply_to is absent. In these three cases the caret and second name are left out.
  const answered = isReply && answersSomeoneElse(comment) ? comment.reply_to?.author : undefined;

  return (
    <Pressable
      onLongPress={onLongPress}
      style={[styles.block, isReply && styles.reply, highlighted && styles.highlighted]}
      testID={`comment-${comment.id}`}
      accessibilityHint={highlighted ? '高亮' : undefined}
    >
      <View style={styles.line}>
        <Pressable
          onPress={() => openUser(author.username)}
          style={styles.author}
          testID={`comment-${comment.id}-author`}
        >
          <MediaImage
            source={author.avatar_url ? imageAddress(author.avatar_url) : defaultAvatar}
            style={styles.avatar}
          />
          <Text style={styles.nickname} numberOfLines={1} selectable={false}>
            {author.nickname}
          </Text>
        </Pressable>
        {answered ? (
          <Pressable
            onPress={() => openUser(answered.username)}
            style={styles.author}
            testID={`comment-${comment.id}-answered`}
          >
            <AntDesign name="caret-right" size={fontSizes.caption} color={colors.textSecondary} />
            <Text style={styles.nickname} numberOfLines={1}>
              {answered.nickname}
            </Text>
          </Pressable>
        ) : null}
        <View style={styles.fill} />
        <LikeButton topic={comment} size="normal" />
      </View>
      {/* Not selectable: on the web a text selection would cancel the long press. */}
      <Text style={styles.content} selectable={false} testID={`comment-${comment.id}-content`}>
        {` ${comment.content} `}
      </Text>
      <View style={styles.line}>
        <Text style={styles.time} selectable={false}>
          {chineseDateTime(comment.created_at)}
        </Text>
        <Pressable
          onPress={onReply}
          hitSlop={hitSlop}
          accessibilityRole="button"
          testID={`comment-${comment.id}-reply`}
        >
          <Text style={styles.replyControl}> 回复 </Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

/**
 * In a line the author parts may shrink, so a long nickname is cut to its one line, while fill
 * takes the free width and pushes the like control to the right edge. For a reply, paddingLeft
 * wins over the paddingHorizontal of block, so only the left side moves in.
 */
const styles = StyleSheet.create({
  block: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  reply: {
    paddingLeft: spacing.lg + INDENT,
  },
  highlighted: {
    backgroundColor: colors.highlight,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  author: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: spacing.xs,
    flexShrink: 1,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radii.round,
    overflow: 'hidden',
  },
  nickname: {
    marginLeft: spacing.xs,
    color: colors.textSecondary,
    fontSize: fontSizes.small,
  },
  fill: {
    flex: 1,
  },
  content: {
    color: colors.text,
    fontSize: fontSizes.body,
    marginVertical: spacing.xs,
  },
  time: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
    marginRight: spacing.sm,
  },
  replyControl: {
    color: colors.primary,
    fontSize: fontSizes.caption,
  },
});
