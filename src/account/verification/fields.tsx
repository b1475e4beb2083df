import type { ValidationResult } from '@/ui/validate';

import { PhoneField, type PhoneFieldProps } from '../phone/PhoneField';
import { FieldLabel, FieldMessage, FormInput, type FormInputProps } from './formParts';

type EntryParts = {
  /** The caption above, spaces included. */
  label: string;
  /** The field's check: a failure draws the red border and the message line below. */
  check: ValidationResult;
  /** testID of the message line; the field's own testID + "-message" when left out. */
  messageTestID?: string;
};

export type TextEntryProps = Omit<FormInputProps, 'invalid'> & EntryParts;

/** Caption, bordered input (masked with its eye when `secret`) and the message line. */
export function TextEntry({ label, check, messageTestID, ...input }: TextEntryProps) {
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <FormInput invalid={!check.result} {...input} />
      <FieldMessage message={check.error} testID={messageTestID ?? `${input.testID}-message`} />
    </>
  );
}

export type PhoneEntryProps = Omit<PhoneFieldProps, 'phone' | 'value'> &
  EntryParts & { digits: string };

/**
 * Caption, phone field and the message line. The field draws its own border from the digits,
 * so `check` only gives the message.
 */
export function PhoneEntry({ label, check, messageTestID, digits, ...field }: PhoneEntryProps) {
  const testID = field.testID ?? 'phone-field';
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <PhoneField phone={digits} value={digits} {...field} testID={testID} />
      <FieldMessage message={check.error} testID={messageTestID ?? `${testID}-message`} />
    </>
  );
}
