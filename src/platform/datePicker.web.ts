import { createElement, type ChangeEvent } from 'react';

import { dayText, parseDayText } from '../app/calendarDay';
import { colors, fontSizes, radii, spacing } from '../app/theme';

import type { DatePickerProps } from './types';

/**
 * The browser's own date field. Its value is a "YYYY-MM-DD" text, read back as a local calendar
 * day (never through Date parsing, which would take it as midnight UTC).
 */
export function DatePicker({
  value,
  start: _start,
  minimum,
  maximum,
  onChange,
  testID,
}: DatePickerProps) {
  return createElement('input', {
    type: 'date',
    // Empty until a day is chosen, so the field never shows a day the member did not pick.
    value: value ? dayText(value) : '',
    min: dayText(minimum),
    max: dayText(maximum),
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const day = parseDayText(event.target.value);
      if (day) onChange(day);
    },
    'data-testid': testID,
    style: {
      fontSize: fontSizes.title,
      padding: spacing.sm,
      borderRadius: radii.md,
      border: `1px solid ${colors.border}`,
      color: colors.text,
    },
  });
}
