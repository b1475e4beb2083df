/*
 * Draws a small round button that reports a press through `onPress` and removes nothing itself;
 * MediaImage and VideoPlayer lay it over their own frames.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet } from 'react-native';

import { colors, hitSlop, radii, sizes, spacing } from '@/ui/theme';

/** The delete control at the top-right corner of a media tile. */
export function CloseControl({ onPress, testID }: { onPress?: () => void; testID?: string }) {
  return (
    <Pressable
      style={styles.close}
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel="删除"
      testID={testID}
    >
      <AntDesign name="close" size={sizes.closeIcon * 0.7} color={colors.white} />
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of the layout flow, so it has to be rendered inside the
 * frame whose corner it marks.
 */
const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: sizes.closeIcon,
    height: sizes.closeIcon,
    borderRadius: radii.round,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
