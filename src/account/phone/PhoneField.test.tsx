/*
 * Checks the phone field together with its country sheet, through what is drawn and pressed. A
 * small stateful parent supplies the values that the field leaves to its owner, so typing and
 * choosing run the full loop from event to state and back to the screen. The cases cover the
 * starting state, the digit check, the list and the ways to close it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '@test/render';
import { useState } from 'react';

import { colors } from '@/ui/theme';

import { defaultCountry, sectionLetters, type Country } from './countries';
import { PhoneField } from './PhoneField';

/**
 * Text queries trim and collapse blanks by default, which would turn " + 86 " into "+ 86".
 * Returning the text unchanged makes the outer blanks count.
 */
const exact = { normalizer: (text: string) => text };

/**
 * The same digits go in as phone, which is validated, and as value, which is shown, so a single
 * change event drives both the border and the text.
 */
function Field({ initialDigits = '' }: { initialDigits?: string }) {
  const [country, setCountry] = useState<Country>(defaultCountry);
  const [digits, setDigits] = useState(initialDigits);
  return (
    <PhoneField
      countryCode={country}
      setCountryCode={setCountry}
      phone={digits}
      value={digits}
      onChangeText={setDigits}
      placeholder="注册手机号"
    />
  );
}

/**
 * Limits the search to the control that opens the sheet, so a country name in the list cannot
 * satisfy the query.
 */
function countryPart() {
  return within(screen.getByTestId('phone-field-country'));
}

describe('PhoneField', () => {
  it('starts with " + 86 " above " 中国大陆 " and a phone-pad input', () => {
    renderWithProviders(<Field />);
    expect(countryPart().getByText(' + 86 ', exact)).toBeTruthy();
    expect(countryPart().getByText(' 中国大陆 ', exact)).toBeTruthy();
    const input = screen.getByTestId('phone-field');
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.placeholder).toBe('注册手机号');
    expect(input.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  });

  // Fixes the limits on both sides: 7 digits fail and 8 pass, 15 pass and 16 fail. A leading plus
  // fails too, while an empty field shows no error.
  it.each([
    ['', false],
    ['1234567', true],
    ['12345678', false],
    ['123456789012345', false],
    ['1234567890123456', true],
    ['+12345678', true],
  ])('digits %j: error border %s', (digits, bad) => {
    renderWithProviders(<Field />);
    fireEvent.changeText(screen.getByTestId('phone-field'), digits);
    expect(screen.getByTestId('phone-field-frame')).toHaveStyle({
      borderColor: bad ? colors.error : colors.border,
    });
  });

  it('lists the 21 sections in order, each line with name and " + " tel', () => {
    renderWithProviders(<Field />);
    expect(screen.queryByTestId('country-list')).toBeNull();
    fireEvent.press(screen.getByTestId('phone-field-country'));
    expect(screen.getByTestId('country-sheet-title')).toHaveTextContent('选择国家或地区');
    const headers = screen.getAllByTestId(/^country-section-/).map((h) => h.props.children);
    // Compares the whole array, so a missing, extra or misplaced section fails, as does a header
    // without its blanks.
    expect(headers).toEqual(sectionLetters.map((letter) => ` ${letter} `));
    // Two of the samples share the code 1, which is why lines are found by name and not by tel.
    for (const [name, tel] of [
      ['美国', ' + 1'],
      ['加拿大', ' + 1'],
      ['朝鲜', ' + 850'],
    ]) {
      const line = within(screen.getByTestId(`country-${name}`));
      expect(line.getByText(name)).toBeTruthy();
      expect(line.getByText(tel, exact)).toBeTruthy();
    }
  });

  it('choosing 中国香港 shows 852 and its name and closes the sheet at once', () => {
    renderWithProviders(<Field />);
    fireEvent.press(screen.getByTestId('phone-field-country'));
    fireEvent.press(screen.getByTestId('country-中国香港'));
    // Checked right after the press with no waiting, because the choice and the closing happen in
    // the same handler.
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect(countryPart().getByText(' + 852 ', exact)).toBeTruthy();
    expect(countryPart().getByText(' 中国香港 ', exact)).toBeTruthy();
  });

  // Cancel and OK must behave alike: the sheet goes and the country stays at 86, since only a
  // press on a line chooses.
  it.each([['country-sheet-cancel'], ['country-sheet-ok']])(
    '%s only closes the sheet',
    (control) => {
      renderWithProviders(<Field />);
      fireEvent.press(screen.getByTestId('phone-field-country'));
      fireEvent.press(screen.getByTestId(control));
      expect(screen.queryByTestId('country-list')).toBeNull();
      expect(countryPart().getByText(' + 86 ', exact)).toBeTruthy();
    },
  );
});
