import AntDesign from '@expo/vector-icons/AntDesign';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { notify } from '@/ui/notify';
import type { SignInScreenProps } from '@/app/navigation/routes';
import { SaveUser, useAppStore } from '@/app/store';
import { colors, fontSizes, hitSlop, sizes, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { validate } from '@/ui/validate';
import type { RegisterRequest } from '@/service/records';
import { UserService } from '@/service/UserService';

import { defaultCountry, type Country } from '../phone/countries';
import { PhoneEntry, TextEntry } from '../verification/fields';
import { FieldMessage, FormColumn, PrimaryButton } from '../verification/formParts';
import { mismatchText } from '../verification/newPassword';
import { withSession } from '@/queries/sessionRecord';
import { useOneAtATime } from '@/ui/useOneAtATime';

export const registerTexts = {
  usernameTitle: ' Trelvo账户 ',
  usernamePlaceholder: 'Trelvo账户',
  nicknameTitle: ' Trelvo用户名 ',
  nicknamePlaceholder: 'Trelvo用户名',
  phoneTitle: ' 注册手机号 ',
  phonePlaceholder: '注册手机号',
  passwordTitle: ' Trelvo密码 ',
  passwordPlaceholder: 'Trelvo密码',
  confirmTitle: ' 确认密码 ',
  confirmPlaceholder: '确认密码',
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
  const submitting = useOneAtATime();
  const [username, setUsername] = useState('');
  const [nickname, setNickname] = useState('');
  const [country, setCountry] = useState<Country>(defaultCountry);
  const [digits, setDigits] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [agreed, setAgreed] = useState(true);
  const nicknameRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const checks = {
    username: validate('username', username),
    nickname: validate('nickname', nickname),
    phone: validate('phone', digits),
    password: validate('password', password),
    confirmation: validate('password', confirmation),
  };
  const values = [username, nickname, digits, password, confirmation];
  const ready =
    values.every((v) => v !== '') && Object.values(checks).every((c) => c.result) && agreed;

  const submit = async () => {
    const body: RegisterRequest = {
      username,
      nickname,
      phone: country.tel + digits,
      password,
    };
    if (confirmation !== password) {
      notify.error(mismatchText)();
      return;
    }
    const result = await UserService.register(body);
    if (result.data === undefined) {
      notify.error(result.error)();
      return;
    }
    store.dispatch(SaveUser(withSession(result.data, result.data.token)));
    navigation.navigate('验证手机号', undefined, { pop: true });
    if (shown.current) {
      setUsername('');
      setNickname('');
      setDigits('');
      setPassword('');
      setConfirmation('');
    }
  };

  return (
    <FormColumn testID="register">
      <TextEntry
        label={registerTexts.usernameTitle}
        check={checks.username}
        value={username}
        onChangeText={setUsername}
        placeholder={registerTexts.usernamePlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        testID="register-username"
        next={nicknameRef}
      />
      <TextEntry
        label={registerTexts.nicknameTitle}
        check={checks.nickname}
        ref={nicknameRef}
        value={nickname}
        onChangeText={setNickname}
        placeholder={registerTexts.nicknamePlaceholder}
        testID="register-nickname"
        next={phoneRef}
      />
      <PhoneEntry
        label={registerTexts.phoneTitle}
        check={checks.phone}
        ref={phoneRef}
        countryCode={country}
        setCountryCode={setCountry}
        digits={digits}
        onChangeText={setDigits}
        placeholder={registerTexts.phonePlaceholder}
        returnKeyType="next"
        returnKeyLabel="下一项"
        blurOnSubmit={false}
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="register-phone"
      />
      <TextEntry
        label={registerTexts.passwordTitle}
        check={checks.password}
        ref={passwordRef}
        secret
        value={password}
        onChangeText={setPassword}
        placeholder={registerTexts.passwordPlaceholder}
        testID="register-password"
        next={confirmRef}
      />
      <TextEntry
        label={registerTexts.confirmTitle}
        check={checks.confirmation}
        ref={confirmRef}
        secret
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder={registerTexts.confirmPlaceholder}
        testID="register-confirm"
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

      <PrimaryButton
        label={registerTexts.next}
        disabled={!ready || submitting.busy}
        onPress={() => submitting.run(submit)}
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
