/*
 * Draws the dislike toggle for one topic and turns a tap into a mutation. It keeps no reaction
 * state of its own: the filled icon and the count are worked out from the topic prop on each
 * render, and the request body comes from the same record.
 */
import { memo, useCallback } from 'react';

import { colors } from '@/ui/theme';
import { useDislikeTopic } from '@/queries/topics';

import { ReactionControl } from './ReactionControl';
import { dislikeBody, shownDislikes, type ReactionFields } from '@/queries/reactionTransitions';

export type DislikeButtonProps = {
  topic: Pick<ReactionFields, 'id' | 'i_like' | 'num_dislikes'>;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  testID?: string;
};

/** Thumbs-down and dislike count. */
export const DislikeButton = memo(function DislikeButton({
  topic,
  token,
  testID,
}: DislikeButtonProps) {
  const { id, i_like } = topic;
  const { mutate } = useDislikeTopic();
  // Depends on the two fields the body needs, not on the topic object, so a new record with an
  // equal id and i_like keeps the same callback.
  const onPress = useCallback(
    () => mutate({ body: dislikeBody({ id, i_like }), token }),
    [mutate, id, i_like, token],
  );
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
