/*
 * Drives the text area through a small stateful parent, so that what it reports by onChangeText
 * comes back as its value. The tests type, paste, focus and clear, then read the frame's style,
 * the counter and the value that was kept.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from './theme';

import { LimitedTextArea } from './LimitedTextArea';

function Field({ max }: { max: number }) {
  const [value, setValue] = useState('');
  return (
    <LimitedTextArea value={value} onChangeText={setValue} maxLength={max} lines={3} testID="f" />
  );
}

describe('LimitedTextArea', () => {
  it('shows focus in its own frame, with no outline of the browser, the text off the frame', () => {
    render(<Field max={5} />);
    // A function, so that each expectation reads the frame as last drawn, after focus or blur
    // changed its border.
    const frame = () => screen.getByTestId('f-frame');
    expect(frame()).toHaveStyle({ borderColor: colors.border, borderWidth: 1 });
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(frame()).toHaveStyle({ borderColor: colors.primary });
    expect(screen.getByTestId('f')).toHaveStyle({ outlineWidth: 0 });
    expect(StyleSheet.flatten(frame().props.style).paddingHorizontal).toBeGreaterThan(0);
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(frame()).toHaveStyle({ borderColor: colors.border });
  });

  it('counts the text and clears it; the clear control shows only with text', () => {
    render(<Field max={5} />);
    expect(screen.queryByTestId('f-clear')).toBeNull();
    expect(screen.getByTestId('f-counter').props.children).toBe('0/5');
    fireEvent.changeText(screen.getByTestId('f'), '一二');
    expect(screen.getByTestId('f-counter').props.children).toBe('2/5');
    fireEvent.press(screen.getByTestId('f-clear'));
    expect(screen.getByTestId('f').props.value).toBe('');
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  // Traced for abc🏂xy with a limit of 5: a, b, c, 🏂 and x make five characters, so only y goes.
  // Counted in UTF-16 units the emoji takes two, and abcd🏂 would be cut through its middle.
  it.each([
    // pasted, limit, kept
    ['一二三', 5, '一二三'],
    ['一二三四五六', 5, '一二三四五'],
    ['abcd🏂', 5, 'abcd🏂'],
    ['abc🏂xy', 5, 'abc🏂x'],
    ['🏂🏂🏂🏂', 3, '🏂🏂🏂'],
  ])('pasting %j with a limit of %i keeps %j, never half a character', (pasted, max, kept) => {
    render(<Field max={max} />);
    fireEvent.changeText(screen.getByTestId('f'), pasted);
    expect(screen.getByTestId('f').props.value).toBe(kept);
    // A native limit would count UTF-16 units and cut emoji early.
    expect(screen.getByTestId('f').props.maxLength).toBeUndefined();
  });

  // The 150 emoji are 300 UTF-16 units, so a count by units would go over the limit of 200.
  it('counts an emoji as one character: 150 of them fit a limit of 200', () => {
    render(<Field max={200} />);
    fireEvent.changeText(screen.getByTestId('f'), '🏂'.repeat(150));
    expect(screen.getByTestId('f').props.value).toBe('🏂'.repeat(150));
    expect(screen.getByTestId('f-counter').props.children).toBe('150/200');
  });
});
