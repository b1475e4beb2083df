import { useState } from 'react';

import type { AuthField } from '@/ui/constants';
import { validate, type ValidationResult } from '@/ui/validate';

import { defaultCountry, type Country } from '../phone/countries';

/** A form field's text with its check. */
export type Field = {
  value: string;
  set: (text: string) => void;
  check: ValidationResult;
  /** Typed and passing its check: what a form waits for before its button turns on. */
  filled: boolean;
};

export function useField(kind: AuthField): Field {
  const [value, set] = useState('');
  const check = validate(kind, value);
  return { value, set, check, filled: value !== '' && check.result };
}

/** A phone number as the forms take it: the chosen country and the digits typed after it. */
export function usePhoneNumber() {
  const [country, setCountry] = useState<Country>(defaultCountry);
  const digits = useField('phone');
  return { country, setCountry, digits, full: country.tel + digits.value };
}

export type PhoneNumber = ReturnType<typeof usePhoneNumber>;
