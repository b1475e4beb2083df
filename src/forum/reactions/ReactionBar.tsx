import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DislikeButton } from './DislikeButton';
import { LikeButton } from './LikeButton';
import { SaveButton } from './SaveButton';
import type { DislikeValue, LikeValue, ReactionFields } from './transitions';

export type ReactionBarProps = {
  /** The post as the owner holds it now. */
  topic: ReactionFields;
  /**
   * The owner's updates, each called only after the service accepted the request. Apply them
   * to the owner's latest copy, e.g. `setPost((p) => applyLike(p, like))`.
   */
  onLike: (like: LikeValue, topicID: number) => void;
  onDislike: (like: DislikeValue) => void;
  onSave: (unsave: boolean) => void;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  style?: StyleProp<ViewStyle>;
};

/** Like, dislike and save side by side, evenly spaced: the post screen's bottom bar. */
export const ReactionBar = memo(function ReactionBar({
  topic,
  onLike,
  onDislike,
  onSave,
  token,
  style,
}: ReactionBarProps) {
  return (
    <View style={[styles.bar, style]} testID="reaction-bar">
      <LikeButton topic={topic} onLike={onLike} size="normal" token={token} />
      <DislikeButton topic={topic} onDislike={onDislike} token={token} />
      <SaveButton topic={topic} onSave={onSave} token={token} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
