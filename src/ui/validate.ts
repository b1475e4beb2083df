import { auth_patterns, auth_patterns_error, type AuthField } from './constants';

export type ValidationResult = { result: boolean; error: string };

/** Checks a field against its pattern. An empty text is valid: callers test emptiness themselves. */
export function validate(key: AuthField, text: string): ValidationResult {
  if (text === '' || auth_patterns[key].test(text)) return { result: true, error: '' };
  return { result: false, error: auth_patterns_error[key] };
}
