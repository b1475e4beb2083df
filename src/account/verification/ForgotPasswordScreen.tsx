/*
 * Collects a user name and a phone number and passes both to "验证密码" as route parameters. It sends
 * no request itself; the code screen does that with the values it is given.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { SignInScreenProps } from '@/app/navigation/routes';

import { useField, usePhoneNumber } from './field';
import { PhoneEntry, TextEntry } from './fields';
import { FormColumn, literalInput, PrimaryButton } from './formParts';

const texts = {
  account: { title: ' Trelvo账户 ', placeholder: 'Trelvo账户' },
  phone: { title: ' 注册手机号 ', placeholder: '注册手机号' },
  next: ' 下一步 ',
} as const;

/** "忘记密码": the account name and its phone number, handed on to the code screen. */
export function ForgotPasswordScreen({ navigation }: SignInScreenProps<'忘记密码'>) {
  const username = useField('username');
  const number = usePhoneNumber();
  const phoneRef = useRef<TextInput>(null);

  const next = () => {
    // The setters below only affect the next render, so `username.value` still holds the typed
    // name when it is passed on, although the field has just been emptied.
    const { full: phone } = number;
    username.set('');
    number.digits.set('');
    navigation.navigate('验证密码', { username: username.value, phone }, { pop: true });
  };

  return (
    <FormColumn testID="forgot-password">
      <TextEntry
        text={texts.account}
        field={username}
        keyboardType="ascii-capable"
        {...literalInput}
        testID="forgot-username"
        next={phoneRef}
      />
      <PhoneEntry text={texts.phone} number={number} ref={phoneRef} testID="forgot-phone" />
      <PrimaryButton
        label={texts.next}
        disabled={!(username.filled && number.digits.filled)}
        onPress={next}
        testID="forgot-next"
      />
    </FormColumn>
  );
}
