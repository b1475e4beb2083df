import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

/**
 * What a screen shows when what it needs did not come (no network): why, a way back, and 重试.
 * Drawn without the UI kit, so that the screens of the first chunks can show it too.
 */
export function FailedView({
  text,
  onBack,
  onRetry,
  testID,
  style,
}: {
  text: string;
  /** Absent where there is nowhere to go back to. */
  onBack?: () => void;
  onRetry: () => void;
  testID: string;
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            testID={`${testID}-back`}
            accessibilityRole="button"
            onPress={onBack}
            style={styles.button}
          >
            <Text style={styles.buttonText}>返回</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID={`${testID}-retry`}
          accessibilityRole="button"
          onPress={onRetry}
          style={[styles.button, styles.primary]}
        >
          <Text style={[styles.buttonText, styles.primaryText]}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  text: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  row: { flexDirection: 'row' },
  button: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    marginHorizontal: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  buttonText: { fontSize: fontSizes.body, color: colors.text },
  primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  primaryText: { color: colors.white },
});
