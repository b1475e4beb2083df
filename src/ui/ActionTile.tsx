/*
 * Draws one tile, a pressable button with a round icon above a caption; it keeps no state and
 * hands each press straight to the caller's `onPress`.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

export type ActionTileProps = {
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
   */
  icon: ComponentProps<typeof AntDesign>['name'];
  label: string;
  onPress: () => void;
  testID: string;
};

/**
 * Width and height of the circle; half of it, 24, is the corner radius that makes the square
 * round. The tile's minimum width is built on it too.
 */
const CIRCLE = 48;

/** A tile of an action sheet: a circular icon with its label under it. */
export function ActionTile({ icon, label, onPress, testID }: ActionTileProps) {
  return (
    <Pressable onPress={onPress} style={styles.tile} accessibilityRole="button" testID={testID}>
      <View style={styles.circle}>
        <AntDesign name={icon} size={fontSizes.heading} color={colors.text} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    marginRight: spacing.lg,
    minWidth: CIRCLE + spacing.sm,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: spacing.xs,
    color: colors.text,
    fontSize: fontSizes.caption,
  },
});
