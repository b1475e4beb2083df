import { createElement, useState, type ChangeEvent } from 'react';

import { dayText, parseDayText } from '@/ui/calendarDay';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import type { CalendarDay, DatePickerProps } from './types';

/**
 * The day a field text names once its year is whole. While the member types a year digit by
 * digit, the field already reports "0001-03-07", "0019-03-07" ...: those are not days yet.
 */
export function typedDay(text: string): CalendarDay | undefined {
  if (!/^\d{4,}-\d{2}-\d{2}$/.test(text)) return undefined;
  const day = parseDayText(text);
  return day && day.year >= 1000 ? day : undefined;
}

/**
 * The browser's own date field. Its value is a "YYYY-MM-DD" text, read back as a local calendar
 * day (never through Date parsing, which would take it as midnight UTC). The field keeps what is
 * being typed; only a whole day goes to the owner, which decides whether it is in range.
 */
export function DatePicker({
  value,
  start: _start,
  minimum,
  maximum,
  onChange,
  testID,
}: DatePickerProps) {
  // Empty until a day is chosen, so the field never shows a day the member did not pick.
  const committed = value ? dayText(value) : '';
  const [text, setText] = useState(committed);
  // A day set from outside (cleared, or refused and kept as it was) shows in the field.
  const [shownFor, setShownFor] = useState(committed);
  if (shownFor !== committed) {
    setShownFor(committed);
    setText(committed);
  }
  return createElement('input', {
    type: 'date',
    value: text,
    min: dayText(minimum),
    max: dayText(maximum),
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      setText(event.target.value);
      const day = typedDay(event.target.value);
      if (day) onChange(day);
    },
    // Left with a day the owner did not take (out of range): show the day that is set.
    onBlur: () => setText(committed),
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
