import { useState } from 'react';
import type { BlurEvent, FocusEvent, TextStyle } from 'react-native';

import { colors } from './theme';

/**
 * The browser draws its own focus ring over a field's border, hiding the red of an invalid
 * one; the field shows its focus through its border instead.
 */
export const noFocusRing: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };

/** A field's border: red while its text is invalid (also in focus), brand blue in focus. */
export function fieldBorder(invalid: boolean, focused: boolean): string {
  if (invalid) return colors.error;
  return focused ? colors.primary : colors.border;
}

/** Focus of one field, passing the events on to the caller's own handlers. */
export function useFieldFocus(
  onFocus?: ((e: FocusEvent) => void) | null,
  onBlur?: ((e: BlurEvent) => void) | null,
) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e: BlurEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
  };
}
