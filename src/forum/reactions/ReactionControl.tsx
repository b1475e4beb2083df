import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, hitSlop, sizes } from '@/ui/theme';

import { ReactionIcon } from './reactionIcons';

export type ReactionSize = 'compact' | 'normal';

type IconName = 'thumbs-up' | 'thumbs-down' | 'star';

type ReactionControlProps = {
  icon: IconName;
  active: boolean;
  activeColor: string;
  count: number;
  size: ReactionSize;
  label: string;
  onPress: () => void;
  testID: string;
};

/**
 * A reaction is a toggle button: the web says so with aria-pressed (a selected state is not
 * allowed on a button there); phones keep the selected state their readers announce.
 */
function toggleState(active: boolean): Record<string, unknown> {
  return Platform.OS === 'web'
    ? { 'aria-pressed': active }
    : { accessibilityState: { selected: active } };
}

/** Icon and count of one reaction; filled and coloured while active. */
export const ReactionControl = memo(function ReactionControl({
  icon,
  active,
  activeColor,
  count,
  size,
  label,
  onPress,
  testID,
}: ReactionControlProps) {
  const compact = size === 'compact';
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      style={styles.control}
      accessibilityRole="button"
      // The name holds the count it shows, so that what is read and what is seen agree.
      accessibilityLabel={`${label} ${count}`}
      {...toggleState(active)}
      testID={testID}
    >
      <ReactionIcon
        name={active ? icon : `${icon}-outline`}
        size={compact ? sizes.reactionIconCompact : sizes.reactionIconNormal}
        color={active ? activeColor : colors.text}
        testID={`${testID}-icon`}
      />
      <Text
        style={[styles.count, compact ? styles.compactCount : styles.normalCount]}
        testID={`${testID}-count`}
      >
        {` ${count} `}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: {
    color: colors.text,
  },
  compactCount: {
    fontSize: fontSizes.small,
  },
  normalCount: {
    fontSize: fontSizes.body,
  },
});
