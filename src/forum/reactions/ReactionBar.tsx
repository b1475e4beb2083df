import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DislikeButton } from './DislikeButton';
import { LikeButton } from './LikeButton';
import { SaveButton } from './SaveButton';
import type { ReactionFields } from '@/queries/reactionTransitions';

export type ReactionBarProps = {
  /** The post as the cache holds it now; an accepted reaction changes every cached copy. */
  topic: ReactionFields;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  style?: StyleProp<ViewStyle>;
};

/** Like, dislike and save side by side, evenly spaced: the post screen's bottom bar. */
export const ReactionBar = memo(function ReactionBar({ topic, token, style }: ReactionBarProps) {
  return (
    <View style={[styles.bar, style]} testID="reaction-bar">
      <LikeButton topic={topic} size="normal" token={token} />
      <DislikeButton topic={topic} token={token} />
      <SaveButton topic={topic} token={token} />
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
