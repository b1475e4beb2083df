import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { SignInScreenProps } from '@/app/navigation/routes';
import { validate } from '@/ui/validate';

import { defaultCountry, type Country } from '../phone/countries';
import { PhoneEntry, TextEntry } from './fields';
import { FormColumn, PrimaryButton } from './formParts';

const texts = {
  accountTitle: ' Trelvo账户 ',
  accountPlaceholder: 'Trelvo账户',
  phoneTitle: ' 注册手机号 ',
  phonePlaceholder: '注册手机号',
  next: ' 下一步 ',
} as const;

/** "忘记密码": the account name and its phone number, handed on to the code screen. */
export function ForgotPasswordScreen({ navigation }: SignInScreenProps<'忘记密码'>) {
  const [username, setUsername] = useState('');
  const [country, setCountry] = useState<Country>(defaultCountry);
  const [digits, setDigits] = useState('');
  const phoneRef = useRef<TextInput>(null);

  const usernameCheck = validate('username', username);
  const phoneCheck = validate('phone', digits);
  const ready = username !== '' && digits !== '' && usernameCheck.result && phoneCheck.result;

  const next = () => {
    const phone = country.tel + digits;
    setUsername('');
    setDigits('');
    navigation.navigate('验证密码', { username, phone }, { pop: true });
  };

  return (
    <FormColumn testID="forgot-password">
      <TextEntry
        label={texts.accountTitle}
        check={usernameCheck}
        value={username}
        onChangeText={setUsername}
        placeholder={texts.accountPlaceholder}
        keyboardType="ascii-capable"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        testID="forgot-username"
        next={phoneRef}
      />
      <PhoneEntry
        label={texts.phoneTitle}
        check={phoneCheck}
        ref={phoneRef}
        countryCode={country}
        setCountryCode={setCountry}
        digits={digits}
        onChangeText={setDigits}
        placeholder={texts.phonePlaceholder}
        testID="forgot-phone"
      />
      <PrimaryButton label={texts.next} disabled={!ready} onPress={next} testID="forgot-next" />
    </FormColumn>
  );
}
