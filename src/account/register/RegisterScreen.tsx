/*
 * Draws the sign-up form and creates the account through UserService. The field hooks hold the
 * typed text and its checks, and their combined state decides when the button turns on. A press
 * sends one request body. Its answer goes into the app store before the phone verification opens,
 * because that screen takes the user name and phone number from the store and not from route
 * parameters. A failed call shows its error and leaves the form as typed.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { notify } from '@/ui/notify';
import type { SignInScreenProps } from '@/app/navigation/routes';
import { SaveUser, useAppStore } from '@/app/store';
import { colors, fontSizes, hitSlop, sizes, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import type { RegisterRequest } from '@/service/records';
import { UserService } from '@/service/UserService';

import { useField, usePhoneNumber } from '../verification/field';
import { NewPasswordFields, PhoneEntry, TextEntry } from '../verification/fields';
import { FieldMessage, FormColumn, literalInput, SubmitButton } from '../verification/formParts';
import { useNewPassword } from '../verification/newPassword';
import { withSession } from '@/queries/sessionRecord';

/**
 * The spaces around the captions and link texts are part of what is drawn: they set the two links
 * apart from the words around them in the agreement line.
 */
export const registerTexts = {
  username: { title: ' Trelvo账户 ', placeholder: 'Trelvo账户' },
  nickname: { title: ' Trelvo用户名 ', placeholder: 'Trelvo用户名' },
  phone: { title: ' 注册手机号 ', placeholder: '注册手机号' },
  agree: '我已阅读并接受',
  agreement: ' 用户协议 ',
  and: ' 和 ',
  privacy: ' 隐私政策 ',
  mustAgree: '请认真阅读并同意',
  next: ' 下一步 ',
} as const;

/** "Trelvo注册": a new account, then on to the phone verification. */
export function RegisterScreen({ navigation }: SignInScreenProps<'Trelvo注册'>) {
  const store = useAppStore();
  const shown = useStillShown();
  const username = useField('username');
  const nickname = useField('nickname');
  const number = usePhoneNumber();
  const passwords = useNewPassword();
  // Starts ticked, so the message under the checkbox appears only after the member unticks it.
  const [agreed, setAgreed] = useState(true);
  // These refs carry the return key from user name to nickname, phone and password; the step on to
  // the confirmation is handled inside NewPasswordFields.
  const nicknameRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Differing passwords don't turn the button off: `filled` covers the entries themselves, and the
  // comparison waits for the press.
  const ready =
    username.filled && nickname.filled && number.digits.filled && passwords.filled && agreed;

  const submit = async () => {
    // `number.full` puts the country code before the digits, so 86 and 13800000001 go out as
    // 8613800000001.
    const body: RegisterRequest = {
      username: username.value,
      nickname: nickname.value,
      phone: number.full,
      password: passwords.password,
    };
    // Ends the submit before any request when the two passwords differ.
    if (!passwords.matches()) return;
    const result = await UserService.register(body);
    // A missing `data` marks the failure. Returning here keeps the typed values for another try
    // and leaves the store untouched.
    if (result.data === undefined) {
      notify.error(result.error)();
      return;
    }
    // Must come before the navigation: VerifyPhoneScreen treats an empty user name or phone in the
    // store as a lost registration and goes to the login.
    store.dispatch(SaveUser(withSession(result.data, result.data.token)));
    navigation.navigate('验证手机号', undefined, { pop: true });
    // The answer may arrive after the member has left, so the fields are emptied only while the
    // screen is still shown.
    if (shown.current) {
      // Only the digits of the phone number are reset; the chosen country stays.
      for (const field of [username, nickname, number.digits]) field.set('');
      passwords.clear();
    }
  };

  return (
    <FormColumn testID="register">
      <TextEntry
        text={registerTexts.username}
        field={username}
        keyboardType="email-address"
        {...literalInput}
        testID="register-username"
        next={nicknameRef}
      />
      <TextEntry
        text={registerTexts.nickname}
        field={nickname}
        ref={nicknameRef}
        testID="register-nickname"
        next={phoneRef}
      />
      <PhoneEntry
        text={registerTexts.phone}
        number={number}
        ref={phoneRef}
        next={passwordRef}
        testID="register-phone"
      />
      <NewPasswordFields
        entry={passwords}
        ref={passwordRef}
        testIDs={{
          password: { input: 'register-password' },
          confirm: { input: 'register-confirm' },
        }}
      />

      <View style={styles.agreement}>
        {/* An own checkbox: the kit's draws its mark as an unnamed picture on the web. */}
        <Pressable
          onPress={() => setAgreed((a) => !a)}
          hitSlop={hitSlop}
          style={styles.checkbox}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          aria-checked={agreed}
          accessibilityLabel={registerTexts.agree}
          testID="register-agree"
        >
          <AntDesign
            name={agreed ? 'check-square' : 'border'}
            size={sizes.checkbox}
            color={agreed ? colors.primary : colors.textSecondary}
          />
        </Pressable>
        <Text style={styles.agreementText}>
          {registerTexts.agree}
          <Text
            style={styles.link}
            onPress={() => navigation.navigate('用户协议', undefined, { pop: true })}
            accessibilityRole="link"
            testID="register-agreement-link"
          >
            {registerTexts.agreement}
          </Text>
          {registerTexts.and}
          <Text
            style={styles.link}
            onPress={() => navigation.navigate('隐私政策', undefined, { pop: true })}
            accessibilityRole="link"
            testID="register-privacy-link"
          >
            {registerTexts.privacy}
          </Text>
        </Text>
      </View>
      <FieldMessage
        message={agreed ? '' : registerTexts.mustAgree}
        testID="register-agree-message"
      />

      <SubmitButton
        label={registerTexts.next}
        ready={ready}
        onSubmit={submit}
        testID="register-next"
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  checkbox: { marginRight: spacing.sm },
  agreementText: { flex: 1, fontSize: fontSizes.small, color: colors.text },
  link: { color: colors.primary },
});
