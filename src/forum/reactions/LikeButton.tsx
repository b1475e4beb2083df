import { memo, useCallback } from 'react';

import { colors } from '@/ui/theme';
import { useLikeTopic } from '@/queries/topics';

import { ReactionControl, type ReactionSize } from './ReactionControl';
import { likeBody, shownLikes, type ReactionFields } from '@/queries/reactionTransitions';

export type LikeButtonProps = {
  topic: Pick<ReactionFields, 'id' | 'i_like' | 'num_likes'>;
  /** Compact on feed and search cards; normal on comments and the bottom bar. */
  size?: ReactionSize;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  testID?: string;
};

/** Thumbs-up and like count; an accepted like changes every cached copy of the topic. */
export const LikeButton = memo(function LikeButton({
  topic,
  size = 'normal',
  token,
  testID,
}: LikeButtonProps) {
  const { id, i_like } = topic;
  const { mutate } = useLikeTopic();
  const onPress = useCallback(
    () => mutate({ body: likeBody({ id, i_like }), token }),
    [mutate, id, i_like, token],
  );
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
