/*
 * Checks which texts typedDay turns into a calendar day and which it leaves undefined.
 */
import { typedDay } from './datePicker.web';

describe('a day typed into the browser date field', () => {
  // 1995-02-30 fits the digit pattern, so it is parseDayText that drops it; 0199-03-07 cannot pass
  // the check for a year of at least 1000.
  it.each<[string, string, object | undefined]>([
    ['a whole day', '1995-03-07', { year: 1995, month: 3, day: 7 }],
    // What the field reports while the year's digits come one by one.
    ['the first digit of the year', '0001-03-07', undefined],
    ['two digits', '0019-03-07', undefined],
    ['three digits', '0199-03-07', undefined],
    ['a field not filled in', '', undefined],
    ['a day that does not exist', '1995-02-30', undefined],
    ['a five-digit year', '19950-03-07', { year: 19950, month: 3, day: 7 }],
  ])('%s (%j)', (_name, text, day) => {
    expect(typedDay(text)).toEqual(day);
  });
});
