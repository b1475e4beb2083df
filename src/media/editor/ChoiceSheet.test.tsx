/*
 * Renders the sheet in a small stateful parent and checks its contract: a press moves the mark and
 * the dimming at once, and only the two buttons ask for closing. The checks read accessibility
 * state and flattened styles, so they follow what is rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/render';

import { ChoiceSheet } from './ChoiceSheet';

const items = [
  { label: '男', value: 'M' },
  { label: '女', value: 'F' },
  { label: '不展示', value: '' },
];

/**
 * Holds the value as a real caller would, so that a press comes back as a new selectedValue.
 * `visible` is constant: closing shows only as a call of onClose.
 */
function Harness({ onClose }: { onClose: () => void }) {
  const [value, setValue] = useState('F');
  return (
    <ChoiceSheet
      title="请选择性别"
      items={items}
      selectedValue={value}
      onChange={setValue}
      onClose={onClose}
      visible
    />
  );
}

/**
 * The option with the empty value has the test id "choice-sheet-option-", with nothing after the
 * dash.
 */
function checked(value: string): boolean | undefined {
  return screen.getByTestId(`choice-sheet-option-${value}`).props.accessibilityState?.checked;
}

/**
 * 0.6 must stay equal to the opacity in ChoiceSheet. A selected label has no opacity in its
 * flattened style, which reads as not dimmed.
 */
function dimmed(label: string): boolean {
  const style = StyleSheet.flatten(screen.getByText(label).props.style);
  return style.opacity === 0.6;
}

describe('ChoiceSheet', () => {
  it('marks the selected option, dims the others, and changes at once without closing', () => {
    const onClose = jest.fn();
    renderWithProviders(<Harness onClose={onClose} />);
    expect(screen.getByText('请选择性别')).toBeTruthy();
    expect([checked('M'), checked('F'), checked('')]).toEqual([false, true, false]);
    expect([dimmed('男'), dimmed('女'), dimmed('不展示')]).toEqual([true, false, true]);

    fireEvent.press(screen.getByTestId('choice-sheet-option-'));
    expect([checked('M'), checked('F'), checked('')]).toEqual([false, false, true]);
    expect(dimmed('不展示')).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Both buttons lead to the same onClose, and a single press must call it once.
  it.each(['取消', '确认'])('"%s" closes the sheet', (label) => {
    const onClose = jest.fn();
    renderWithProviders(<Harness onClose={onClose} />);
    fireEvent.press(screen.getByText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
