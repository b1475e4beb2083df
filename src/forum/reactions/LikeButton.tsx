import { memo, useCallback } from 'react';

import { colors } from '@/app/theme';
import { ForumService } from '@/service/ForumService';

import { ReactionControl, useReactionPress, type ReactionSize } from './ReactionControl';
import { likeBody, shownLikes, type LikeValue, type ReactionFields } from './transitions';

export type LikeButtonProps = {
  topic: Pick<ReactionFields, 'id' | 'i_like' | 'num_likes'>;
  /** The owner's like update, called only after the service accepted the request. */
  onLike: (like: LikeValue, topicID: number) => void;
  /** Compact on feed and search cards; normal on comments and the bottom bar. */
  size?: ReactionSize;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  testID?: string;
};

/** Thumbs-up and like count. */
export const LikeButton = memo(function LikeButton({
  topic,
  onLike,
  size = 'normal',
  token,
  testID,
}: LikeButtonProps) {
  const { id, i_like } = topic;
  const build = useCallback(() => likeBody({ id, i_like }), [id, i_like]);
  const done = useCallback((body: { like: LikeValue }) => onLike(body.like, id), [onLike, id]);
  const onPress = useReactionPress(build, ForumService.updateLike, done, token);
  return (
    <ReactionControl
      icon="thumbs-up"
      active={i_like === 1}
      activeColor={colors.liked}
      count={shownLikes(topic)}
      size={size}
      label="喜欢"
      onPress={onPress}
      testID={testID ?? `like-${id}`}
    />
  );
});
