import { memo, useCallback } from 'react';

import { colors } from '@/app/theme';
import { ForumService } from '@/service/ForumService';

import { ReactionControl, useReactionPress } from './ReactionControl';
import { dislikeBody, shownDislikes, type DislikeValue, type ReactionFields } from './transitions';

export type DislikeButtonProps = {
  topic: Pick<ReactionFields, 'id' | 'i_like' | 'num_dislikes'>;
  /** The owner's dislike update, called only after the service accepted the request. */
  onDislike: (like: DislikeValue) => void;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  testID?: string;
};

/** Thumbs-down and dislike count. */
export const DislikeButton = memo(function DislikeButton({
  topic,
  onDislike,
  token,
  testID,
}: DislikeButtonProps) {
  const { id, i_like } = topic;
  const build = useCallback(() => dislikeBody({ id, i_like }), [id, i_like]);
  const done = useCallback((body: { like: DislikeValue }) => onDislike(body.like), [onDislike]);
  const onPress = useReactionPress(build, ForumService.updateDislike, done, token);
  return (
    <ReactionControl
      icon="thumbs-down"
      active={i_like === -1}
      activeColor={colors.disliked}
      count={shownDislikes(topic)}
      size="normal"
      label="踩"
      onPress={onPress}
      testID={testID ?? `dislike-${id}`}
    />
  );
});
