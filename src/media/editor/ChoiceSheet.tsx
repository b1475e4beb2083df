/*
 * Renders a bottom sheet with a scrollable list of options, one of which can be marked. The
 * component holds no state: the mark follows `selectedValue`, and a press on a row or on its radio
 * mark only reports the value through `onChange`, so the parent has to pass the new value back
 * before the mark moves. The confirm button and the sheet's own closing both run `onClose`;
 * neither applies or reverts a choice.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { BottomSheet } from '@/ui/BottomSheet';
import { colors, fontSizes, spacing } from '@/ui/theme';

export type ChoiceItem<V extends string = string> = { label: string; value: V };

export type ChoiceSheetProps<V extends string = string> = {
  title: string;
  /**
   * The values must be distinct, since each one is the React key of its row and the end of that
   * row's testID.
   */
  items: readonly ChoiceItem<V>[];
  /**
   * With undefined no row counts as checked, so every label is dimmed.
   */
  selectedValue: V | undefined;
  /** Called at once when an option is chosen; the sheet stays open until closed. */
  onChange: (value: V) => void;
  onClose: () => void;
  visible: boolean;
  testID?: string;
};

const CONFIRM = '确认';
const DIMMED_OPACITY = 0.6;

/** A single-choice sheet: round radio marks, the chosen label in full strength, the rest dimmed. */
export function ChoiceSheet<V extends string = string>({
  title,
  items,
  selectedValue,
  onChange,
  onClose,
  visible,
  testID = 'choice-sheet',
}: ChoiceSheetProps<V>) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={title}
      okTitle={CONFIRM}
      onOk={onClose}
      testID={testID}
    >
      <ScrollView>
        <RadioButton.Group value={selectedValue ?? ''} onValueChange={(v) => onChange(v as V)}>
          {items.map((item) => {
            const selected = item.value === selectedValue;
            return (
              <Pressable
                key={item.value}
                onPress={() => onChange(item.value)}
                style={styles.option}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                accessibilityLabel={item.label}
                testID={`${testID}-option-${item.value}`}
              >
                {/* The Android form everywhere: its marks are round on every platform. */}
                <RadioButton.Android value={item.value} color={colors.primary} />
                <Text style={[styles.label, !selected && styles.dimmed]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </RadioButton.Group>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  dimmed: { opacity: DIMMED_OPACITY },
  label: { fontSize: fontSizes.body, color: colors.text },
});
