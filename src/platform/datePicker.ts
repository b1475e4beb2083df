import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { createElement } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { dayText, fromLocalDate, toLocalDate } from '@/ui/calendarDay';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import type { DatePickerProps } from './types';

const CHOOSE = '选择日期';

/**
 * The platform's date picker; days go in and out as local calendar days. iOS draws its wheel
 * inline; Android only has a dialog, which opens from a press here rather than on every render.
 * Neither shows a day that is not chosen: without one, a field "选择日期" stands in its place.
 */
export function DatePicker({ value, start, minimum, maximum, onChange, testID }: DatePickerProps) {
  if (Platform.OS !== 'android' && !value) {
    // A wheel always shows some day; it appears once the member starts choosing, at the day it
    // then holds, so what it shows is what is kept.
    return createElement(
      Pressable,
      {
        onPress: () => onChange(start),
        style: styles.field,
        accessibilityRole: 'button',
        testID: testID && `${testID}-start`,
      },
      createElement(Text, { style: styles.text }, CHOOSE),
    );
  }
  if (Platform.OS === 'android') {
    const open = () =>
      DateTimePickerAndroid.open({
        value: toLocalDate(value ?? start),
        mode: 'date',
        minimumDate: toLocalDate(minimum),
        maximumDate: toLocalDate(maximum),
        onValueChange: (_event, date) => onChange(fromLocalDate(date)),
      });
    return createElement(
      Pressable,
      { onPress: open, style: styles.field, accessibilityRole: 'button', testID },
      createElement(Text, { style: styles.text }, value ? dayText(value) : CHOOSE),
    );
  }
  return createElement(DateTimePicker, {
    value: toLocalDate(value ?? start),
    mode: 'date',
    display: 'spinner',
    minimumDate: toLocalDate(minimum),
    maximumDate: toLocalDate(maximum),
    onValueChange: (_event: unknown, date: Date) => onChange(fromLocalDate(date)),
    testID,
  });
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  text: { color: colors.text, fontSize: fontSizes.title },
});
