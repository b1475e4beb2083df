import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from './constants';
import { colors, fontSizes, layout, radii, spacing } from './theme';

/**
 * The two buttons at the foot of a confirming sheet: "取消" beside the confirming one, which is
 * red for what cannot be undone. `testID` names both: `<testID>-cancel` and `<testID>-confirm`.
 */
export function SheetButtons({
  confirmLabel,
  onCancel,
  onConfirm,
  busy = false,
  danger = false,
  testID,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** While the confirmed step runs the confirming button takes no press. */
  busy?: boolean;
  danger?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onCancel}
        style={[styles.button, styles.cancel]}
        accessibilityRole="button"
        testID={`${testID}-cancel`}
      >
        <Text style={styles.cancelLabel}>{texts.cancel}</Text>
      </Pressable>
      <Pressable
        onPress={onConfirm}
        disabled={busy}
        style={[styles.button, danger ? styles.danger : styles.confirm]}
        accessibilityRole="button"
        testID={`${testID}-confirm`}
      >
        <Text style={styles.confirmLabel}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    height: layout.buttonHeight,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.surface, marginRight: spacing.md },
  confirm: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.error },
  cancelLabel: { color: colors.text, fontSize: fontSizes.body },
  confirmLabel: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
});
