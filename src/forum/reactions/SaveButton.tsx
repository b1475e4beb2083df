/*
 * Draws the save toggle for one topic and sends the save or unsave when it is tapped. Icon, count
 * and request body all derive from the topic prop, so nothing here has to be reset after a refused
 * request.
 */
import { memo, useCallback } from 'react';

import { colors } from '@/ui/theme';
import { useSaveTopic } from '@/queries/topics';

import { ReactionControl } from './ReactionControl';
import { saveBody, shownSaves, type ReactionFields } from '@/queries/reactionTransitions';

export type SaveButtonProps = {
  topic: Pick<ReactionFields, 'id' | 'i_save' | 'num_saves'>;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  testID?: string;
};

/** Star and save count. */
export const SaveButton = memo(function SaveButton({ topic, token, testID }: SaveButtonProps) {
  const { id, i_save } = topic;
  const { mutate } = useSaveTopic();
  // Only id and i_save enter the body, so a change in the save count alone does not make a new
  // callback.
  const onPress = useCallback(
    () => mutate({ body: saveBody({ id, i_save }), token }),
    [mutate, id, i_save, token],
  );
  return (
    <ReactionControl
      icon="star"
      active={i_save === 1}
      activeColor={colors.saved}
      count={shownSaves(topic)}
      size="normal"
      label="收藏"
      onPress={onPress}
      testID={testID ?? `save-${id}`}
    />
  );
});
