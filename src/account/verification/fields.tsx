import { useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { PhoneField, type PhoneFieldProps } from '../phone/PhoneField';
import type { Field, PhoneNumber } from './field';
import { FieldLabel, FieldMessage, FormInput, type FormInputProps } from './formParts';
import type { NewPassword } from './newPassword';

/** A field's caption above it (spaces included) and its placeholder. */
export type FieldText = { title: string; placeholder: string };

type EntryParts = {
  text: FieldText;
  /** testID of the message line; the field's own testID + "-message" when left out. */
  messageTestID?: string;
};

export type TextEntryProps = Omit<
  FormInputProps,
  'invalid' | 'value' | 'onChangeText' | 'placeholder'
> &
  EntryParts & {
    /** A failed check draws the red border and the message line below. */
    field: Field;
  };

/** Caption, bordered input (masked with its eye when `secret`) and the message line. */
export function TextEntry({ text, field, messageTestID, ...input }: TextEntryProps) {
  return (
    <>
      <FieldLabel>{text.title}</FieldLabel>
      <FormInput
        invalid={!field.check.result}
        value={field.value}
        onChangeText={field.set}
        placeholder={text.placeholder}
        {...input}
      />
      <FieldMessage
        message={field.check.error}
        testID={messageTestID ?? `${input.testID}-message`}
      />
    </>
  );
}

export type PhoneEntryProps = Omit<
  PhoneFieldProps,
  'phone' | 'value' | 'onChangeText' | 'countryCode' | 'setCountryCode' | 'placeholder'
> &
  EntryParts & { number: PhoneNumber };

/**
 * Caption, phone field and the message line. The field draws its own border from the digits,
 * so the check only gives the message.
 */
export function PhoneEntry({ text, number, messageTestID, ...field }: PhoneEntryProps) {
  const testID = field.testID ?? 'phone-field';
  const { digits } = number;
  return (
    <>
      <FieldLabel>{text.title}</FieldLabel>
      <PhoneField
        countryCode={number.country}
        setCountryCode={number.setCountry}
        phone={digits.value}
        value={digits.value}
        onChangeText={digits.set}
        placeholder={text.placeholder}
        {...field}
        testID={testID}
      />
      <FieldMessage message={digits.check.error} testID={messageTestID ?? `${testID}-message`} />
    </>
  );
}

export const passwordTexts = {
  password: { title: ' Trelvo密码 ', placeholder: 'Trelvo密码' },
  confirm: { title: ' 确认密码 ', placeholder: '确认密码' },
} as const;

type EntryIDs = { input: string; message?: string };

/** The new password and its confirmation, masked; the return key moves from one to the other. */
export function NewPasswordFields({
  entry,
  texts = passwordTexts,
  testIDs,
  ref,
}: {
  entry: NewPassword;
  texts?: Record<'password' | 'confirm', FieldText>;
  testIDs: Record<'password' | 'confirm', EntryIDs>;
  /** The first of the two, for the field before them to move on to. */
  ref?: RefObject<TextInput | null>;
}) {
  const confirmRef = useRef<TextInput>(null);
  return (['password', 'confirm'] as const).map((key) => (
    <TextEntry
      key={key}
      text={texts[key]}
      field={entry.fields[key]}
      messageTestID={testIDs[key].message}
      ref={key === 'password' ? ref : confirmRef}
      secret
      testID={testIDs[key].input}
      next={key === 'password' ? confirmRef : undefined}
    />
  ));
}
