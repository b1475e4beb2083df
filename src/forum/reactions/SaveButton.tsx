import { memo, useCallback } from 'react';

import { colors } from '@/app/theme';
import { ForumService } from '@/service/ForumService';

import { ReactionControl, useReactionPress } from './ReactionControl';
import { saveBody, shownSaves, type ReactionFields } from './transitions';

export type SaveButtonProps = {
  topic: Pick<ReactionFields, 'id' | 'i_save' | 'num_saves'>;
  /** The owner's save update, called only after the service accepted the request. */
  onSave: (unsave: boolean) => void;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  testID?: string;
};

/** Star and save count. */
export const SaveButton = memo(function SaveButton({
  topic,
  onSave,
  token,
  testID,
}: SaveButtonProps) {
  const { id, i_save } = topic;
  const build = useCallback(() => saveBody({ id, i_save }), [id, i_save]);
  const done = useCallback((body: { unsave: boolean }) => onSave(body.unsave), [onSave]);
  const onPress = useReactionPress(build, ForumService.updateSave, done, token);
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
