/*
 * Draws one topic at a height the list can work out beforehand: an optional cover of coverHeight
 * over a text block of cardBodyHeight. Taps on the cover and the author go up through the two
 * callbacks with the id or username filled in here, while LikeButton receives the topic itself.
 * The component is memoised, so a scrolling list redraws a card only when its topic, sizes,
 * priority or callbacks change identity.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, hitSlop, sizes, spacing } from '@/ui/theme';
import { LikeButton } from '@/forum/reactions/LikeButton';
import { imageAddress } from '@/media/addresses';
import { defaultAvatar } from '@/media/viewers/defaults';
import { MediaImage } from '@/media/viewers/MediaImage';
import { PostThumbnail } from '@/media/viewers/PostThumbnail';
import type { ImagePriority } from '@/platform/imageView';
import type { TopicRecord } from '@/service/records';

import { cardBodyHeight } from './feedLayout';

export type PostCardProps = {
  topic: TopicRecord;
  /**
   * Has to be the cover height from which the list computed its row offsets. At 200 a card with
   * media is 260 high; another value here would make cards overlap or leave gaps.
   */
  coverHeight: number;
  /** The cover's width, for the image view (the card spans the list). */
  coverWidth?: number;
  /** When the cover loads: the top card's first, the first screen's at once, others later. */
  coverPriority?: ImagePriority;
  onOpenPost: (postID: number) => void;
  onOpenAuthor: (username: string) => void;
};

/** One post of the feed: cover, title, author and the compact like control. */
export const PostCard = memo(function PostCard({
  topic,
  coverHeight,
  coverWidth,
  coverPriority,
  onOpenPost,
  onOpenAuthor,
}: PostCardProps) {
  const { id, author } = topic;
  // The first entry only decides whether there is a cover; PostThumbnail gets the whole media
  // list. A topic without media draws no cover and so has nothing that opens the post.
  const first = topic.multimedia?.[0];
  const openPost = useCallback(() => onOpenPost(id), [onOpenPost, id]);
  const openAuthor = useCallback(() => onOpenAuthor(author.username), [onOpenAuthor, author]);
  // An author without an avatar address gets the bundled default picture instead of a built
  // address.
  const avatar = author.avatar_url ? imageAddress(author.avatar_url) : defaultAvatar;

  // The image view gets a size only when coverWidth is given; the style fixes the height in either
  // case.
  return (
    <View testID={`post-card-${id}`}>
      {first ? (
        // The cover is the only part of the card that opens the post.
        <Pressable
          onPress={openPost}
          accessibilityRole="button"
          accessibilityLabel={topic.title}
          testID={`post-cover-${id}`}
        >
          <PostThumbnail
            multimedia={topic.multimedia}
            style={{ height: coverHeight }}
            priority={coverPriority}
            size={coverWidth ? { width: coverWidth, height: coverHeight } : undefined}
            testID={`post-cover-${id}`}
          />
        </Pressable>
      ) : null}
      <View style={styles.body}>
        <Text
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`post-title-${id}`}
        >
          {topic.title}
        </Text>
        <View style={styles.line}>
          <Pressable
            onPress={openAuthor}
            hitSlop={hitSlop}
            style={styles.author}
            accessibilityRole="button"
            testID={`post-author-${id}`}
          >
            <MediaImage source={avatar} style={styles.avatar} testID={`post-avatar-${id}`} />
            <Text style={styles.nickname} numberOfLines={2} testID={`post-nickname-${id}`}>
              {author.nickname}
            </Text>
          </Pressable>
          <LikeButton topic={topic} size="compact" />
        </View>
      </View>
    </View>
  );
});

/**
 * The body's fixed height and hidden overflow keep a two-line nickname or large text from growing
 * the card past the slot reserved for it.
 */
const styles = StyleSheet.create({
  body: {
    height: cardBodyHeight,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  title: {
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    color: colors.text,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  author: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    marginRight: spacing.sm,
  },
  avatar: {
    width: sizes.cardAvatar,
    height: sizes.cardAvatar,
  },
  nickname: {
    marginLeft: spacing.xs,
    fontSize: fontSizes.caption,
    color: colors.textSecondary,
    flexShrink: 1,
  },
});
