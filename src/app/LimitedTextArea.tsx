/*
 * Draws a multi-line input whose text is owned by the caller: an edit goes out through
 * `onChangeText` and shows once it returns as `value`. Typed text is cut to the limit on the way
 * out, while the clear control sends an empty string directly. The counter reads `value`, so it
 * follows what the caller stored rather than what was typed.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, hitSlop, radii, spacing } from './theme';

export type LimitedTextAreaProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Counted in UTF-16 units, as the counter does, so an emoji stored as a surrogate pair uses two.
   */
  maxLength: number;
  /**
   * Sets a fixed height, not a limit on rows: 3 lines give 66.
   */
  lines: number;
  placeholder?: string;
  bordered?: boolean;
  testID: string;
};

/**
 * Shared by the input's height and its text style; the two must agree for `lines` rows to fit.
 */
const LINE_HEIGHT = 22;

/** The text cut to `max` UTF-16 units, never through the middle of a surrogate pair. */
function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  // Looks at the last unit that would be kept. If it is a high surrogate, its partner lies beyond
  // the cut, so it is dropped too: 'ab😀' has length 4, and with `max` 3 the unit at index 2 is
  // 0xD83D, giving 'ab'.
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** A text area with a character limit, a counter and a clear control. */
export function LimitedTextArea({
  value,
  onChangeText,
  maxLength,
  lines,
  placeholder,
  bordered = false,
  testID,
}: LimitedTextAreaProps) {
  // The native limit does not hold for pasted or programmatic text everywhere; cut here as well.
  const change = (text: string) => onChangeText(cutTo(text, maxLength));
  return (
    <View style={[styles.box, bordered && styles.bordered]}>
      <TextInput
        value={value}
        onChangeText={change}
        maxLength={maxLength}
        multiline
        numberOfLines={lines}
        placeholder={placeholder}
        placeholderTextColor={colors.textDisabled}
        style={[styles.input, { height: LINE_HEIGHT * lines }]}
        textAlignVertical="top"
        testID={testID}
      />
      <View style={styles.footer}>
        <Text style={styles.counter} testID={`${testID}-counter`}>
          {`${value.length}/${maxLength}`}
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
    paddingVertical: spacing.xs,
  },
  bordered: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm,
  },
  input: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: LINE_HEIGHT,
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
