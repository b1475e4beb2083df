import DateTimePicker from '@react-native-community/datetimepicker';
import { createElement } from 'react';

import { fromLocalDate, toLocalDate } from '../app/calendarDay';

import type { DatePickerProps } from './types';

/** The platform's inline date wheel; days go in and out as local calendar days. */
export function DatePicker({ value, start, minimum, maximum, onChange, testID }: DatePickerProps) {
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
