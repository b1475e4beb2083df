import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldBorder, noFocusRing, useFieldFocus } from './fieldFocus';
import { charCount, clipChars } from './text';
import { colors, fontSizes, hitSlop, radii, spacing } from './theme';

export type LimitedTextAreaProps = {
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  lines: number;
  placeholder?: string;
  /** Kept for callers; every text area now draws its own frame, which also shows its focus. */
  bordered?: boolean;
  onFocus?: () => void;
  testID: string;
};

const LINE_HEIGHT = 22;

/** A text area with a character limit, a counter and a clear control. */
export function LimitedTextArea({
  value,
  onChangeText,
  maxLength,
  lines,
  placeholder,
  bordered: _bordered,
  onFocus,
  testID,
}: LimitedTextAreaProps) {
  // The limit counts characters; a native maxLength would count UTF-16 units, so it is cut here.
  const change = (text: string) => onChangeText(clipChars(text, maxLength));
  // Focus shows in the area's own frame; the browser's outline would draw a black box over it.
  const focus = useFieldFocus(onFocus ? () => onFocus() : undefined);
  return (
    <View
      style={[styles.box, { borderColor: fieldBorder(false, focus.focused) }]}
      testID={`${testID}-frame`}
    >
      <TextInput
        value={value}
        onChangeText={change}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        multiline
        numberOfLines={lines}
        placeholder={placeholder}
        placeholderTextColor={colors.textDisabled}
        style={[styles.input, noFocusRing, { height: LINE_HEIGHT * lines }]}
        textAlignVertical="top"
        testID={testID}
      />
      <View style={styles.footer}>
        <Text style={styles.counter} testID={`${testID}-counter`}>
          {`${charCount(value)}/${maxLength}`}
        </Text>
        {value.length > 0 ? (
          <Pressable
            onPress={() => onChangeText('')}
            hitSlop={hitSlop}
            accessibilityRole="button"
            accessibilityLabel="清空"
            testID={`${testID}-clear`}
          >
            <AntDesign name="close-circle" size={fontSizes.body} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
  },
  input: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: LINE_HEIGHT,
    padding: 0,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  counter: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
    marginRight: spacing.sm,
  },
});
