import { useCallback, useState, type Ref, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { fieldBorder, noFocusRing, useFieldFocus } from '@/ui/fieldFocus';
import { colors, fontSizes, sizes } from '@/ui/theme';
import { validate } from '@/ui/validate';

import { formStyles, literalInput } from '../verification/formParts';
import type { Country } from './countries';
import { CountrySheet } from './CountrySheet';

export type PhoneFieldProps = {
  countryCode: Country;
  setCountryCode: (country: Country) => void;
  /** The digits to validate. */
  phone: string;
  /** The digits shown. */
  value: string;
  onChangeText: (digits: string) => void;
  placeholder?: string;
  onSubmitEditing?: () => void;
  returnKeyLabel?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  blurOnSubmit?: boolean;
  /** The field that the return key "下一项" moves to, keeping the keyboard open. */
  next?: RefObject<TextInput | null>;
  ref?: Ref<TextInput>;
  testID?: string;
};

/**
 * A phone number: the country's calling code and name (press to choose another) beside the
 * digits. The frame turns red while the digits fail the phone check; the screen draws the
 * message.
 */
export function PhoneField({
  countryCode,
  setCountryCode,
  phone,
  value,
  onChangeText,
  placeholder,
  onSubmitEditing,
  returnKeyLabel,
  returnKeyType,
  blurOnSubmit,
  next,
  ref,
  testID = 'phone-field',
}: PhoneFieldProps) {
  const [picking, setPicking] = useState(false);
  const invalid = !validate('phone', phone).result;
  const focus = useFieldFocus();
  const close = useCallback(() => setPicking(false), []);
  const choose = useCallback(
    (country: Country) => {
      setCountryCode(country);
      setPicking(false);
    },
    [setCountryCode],
  );
  return (
    <View
      style={[formStyles.frame, { borderColor: fieldBorder(invalid, focus.focused) }]}
      testID={`${testID}-frame`}
    >
      <Pressable
        style={styles.country}
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        // The name holds what the control shows, so that what is read and what is seen agree.
        accessibilityLabel={`选择国家或地区 + ${countryCode.tel} ${countryCode.name}`}
        testID={`${testID}-country`}
      >
        <Text style={styles.tel}>{` + ${countryCode.tel} `}</Text>
        <Text style={styles.name} numberOfLines={1}>{` ${countryCode.name} `}</Text>
      </Pressable>
      <TextInput
        ref={ref}
        style={[formStyles.input, noFocusRing]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        keyboardType="phone-pad"
        {...literalInput}
        onSubmitEditing={onSubmitEditing}
        returnKeyLabel={returnKeyLabel}
        returnKeyType={returnKeyType}
        blurOnSubmit={blurOnSubmit}
        {...(next ? moveOnTo(next) : null)}
        testID={testID}
      />
      <CountrySheet visible={picking} onClose={close} onSelect={choose} />
    </View>
  );
}

/** The return key as the other fields have it, kept on the way to the next one. */
function moveOnTo(next: RefObject<TextInput | null>) {
  return {
    returnKeyType: 'next',
    returnKeyLabel: '下一项',
    blurOnSubmit: false,
    onSubmitEditing: () => next.current?.focus(),
  } as const;
}

const styles = StyleSheet.create({
  country: {
    width: sizes.countryPart,
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'center',
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  tel: { fontSize: fontSizes.body, color: colors.text },
  name: { fontSize: fontSizes.caption, color: colors.textSecondary },
});
