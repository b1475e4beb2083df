/*
 * Draws the sign-in form and runs the login request behind it. The hook useLoginForm holds the
 * texts and both switches, checks the texts on every render and derives from them whether the
 * button may be pressed. LoginScreen draws that state and hands typing and presses back to the
 * hook. A press on the button sends the request; returned data goes into the store first, then the
 * token is written if the user asked to be remembered, and last the fields are emptied. A refused
 * login ends in a notice and leaves the typed texts in place.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { AppSwitch } from '@/ui/AppSwitch';
import { fieldBorder, noFocusRing, useFieldFocus } from '@/ui/fieldFocus';
import { notify } from '@/ui/notify';
import type { SignInScreenProps } from '@/app/navigation/routes';
import { tokenErrorText, writeStoredToken } from '@/account/session';
import { SaveUser, useAppDispatch } from '@/app/store';
import { colors, fontSizes, hitSlop, layout, radii, sizes, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { validate } from '@/ui/validate';
import { FormScrollView } from '@/platform/keyboard';
import { UserService } from '@/service/UserService';

/**
 * The outer blanks are part of the drawn text: captions and button labels carry one on each side,
 * while the placeholders and the error notice have none. Trimming them changes what is rendered.
 */
export const loginTexts = {
  accountCaption: ' Trelvo账户 ',
  accountPlaceholder: 'Trelvo账户',
  passwordCaption: ' Trelvo密码 ',
  passwordPlaceholder: 'Trelvo密码',
  remember: ' 记住我? ',
  login: ' 登录 ',
  forgot: ' 忘记密码 ',
  register: ' 现在注册 ',
  next: '下一项',
  wrongCredentials: '用户名或者密码错误',
} as const;

/** A validation message as the form shows it: framed by blanks, or nothing. */
function framed(error: string): string {
  // No error gives an empty string instead of two blanks. The message line does not collapse then,
  // because its style sets a minHeight.
  return error ? ` ${error} ` : '';
}

/** Field texts, validation and the login request. */
export function useLoginForm() {
  const dispatch = useAppDispatch();
  // Read through .current after the awaits in submit, so it gives the state at that moment and not
  // the one captured when the button was drawn.
  const shown = useStillShown();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(true);

  // Both results are recomputed from the current texts on each render, so there is no stored
  // validity that could fall out of step with the input.
  const usernameCheck = validate('username', username);
  const passwordCheck = validate('password', password);
  // Empty texts are tested on their own, so the button stays disabled for them whatever validate
  // returns. A valid username with an empty password therefore gives false.
  const canSubmit =
    username !== '' && password !== '' && usernameCheck.result && passwordCheck.result;

  // Works with the texts of the render whose button was pressed; typing during the request changes
  // neither what was sent nor the outcome.
  const submit = async () => {
    // The switch as it stood when the button was pressed decides whether the token is kept.
    const keep = remember;
    const r = await UserService.login({ username, password, remember: keep });
    // The presence of data alone decides success. The status is looked at only when there is none.
    if (r.data) {
      // The store is updated before the token is written, so a failed write still leaves the user
      // in the store for this run of the app.
      dispatch(SaveUser(r.data));
      if (keep) {
        try {
          // The await is what brings a rejected write into the catch below; without it the
          // rejection would escape the try block.
          await writeStoredToken(r.data.token ?? '');
        } catch {
          // notify.error returns a function, and the trailing call runs it. Without the second
          // pair of parentheses nothing would be invoked. Execution then goes on to the clearing
          // step, so this failure does not undo the login.
          notify.error(tokenErrorText)();
        }
      }
      // Only the two texts are reset. The eye and the remember switch keep their positions.
      if (shown.current) {
        setUsername('');
        setPassword('');
      }
      // Keeps a successful login from running on into the error notice below.
      return;
    }
    // Status 401 gets the form's own wording about a wrong name or password; any other failure,
    // such as a 500, shows the error text that came with the result.
    notify.error(r.status === 401 ? loginTexts.wrongCredentials : r.error)();
  };

  return {
    username,
    setUsername,
    password,
    setPassword,
    hidden,
    // The updater form flips the latest value, so two presses handled before a render flip twice
    // and end where they began.
    toggleHidden: () => setHidden((h) => !h),
    remember,
    setRemember,
    usernameCheck,
    passwordCheck,
    canSubmit,
    submit,
  };
}

export function LoginScreen({ navigation }: SignInScreenProps<'Trelvo登录'>) {
  const form = useLoginForm();
  // Lets the username's return key move focus to the password field. It is null until that field
  // is mounted, hence the optional call.
  const passwordRef = useRef<TextInput>(null);
  // Each field has its own focus state, so focusing one does not change the border of the other.
  const usernameFocus = useFieldFocus();
  const passwordFocus = useFieldFocus();

  // The "handled" setting lets a tap reach the button or the eye while the keyboard is open,
  // instead of being spent on closing it. On the username field, submitBehavior "submit" fires the
  // event without blurring, so the keyboard stays up while focus moves on.
  return (
    <FormScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="login-page"
    >
      <View style={styles.column}>
        <Text style={styles.caption}>{loginTexts.accountCaption}</Text>
        <TextInput
          value={form.username}
          onChangeText={form.setUsername}
          placeholder={loginTexts.accountPlaceholder}
          placeholderTextColor={colors.textDisabled}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="next"
          returnKeyLabel={loginTexts.next}
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          onFocus={usernameFocus.onFocus}
          onBlur={usernameFocus.onBlur}
          style={fieldStyle(form.usernameCheck.result, usernameFocus.focused)}
          testID="login-username"
        />
        <Text style={styles.message} testID="login-username-message">
          {framed(form.usernameCheck.error)}
        </Text>

        <Text style={styles.caption}>{loginTexts.passwordCaption}</Text>
        <View>
          <TextInput
            ref={passwordRef}
            value={form.password}
            onChangeText={form.setPassword}
            placeholder={loginTexts.passwordPlaceholder}
            placeholderTextColor={colors.textDisabled}
            secureTextEntry={form.hidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            onFocus={passwordFocus.onFocus}
            onBlur={passwordFocus.onBlur}
            style={[
              fieldStyle(form.passwordCheck.result, passwordFocus.focused),
              styles.passwordField,
            ]}
            testID="login-password"
          />
          <Pressable
            onPress={form.toggleHidden}
            hitSlop={hitSlop}
            style={styles.eye}
            accessibilityRole="button"
            accessibilityLabel={form.hidden ? '显示密码' : '隐藏密码'}
            testID="login-eye"
          >
            <AntDesign
              name={form.hidden ? 'eye' : 'eye-invisible'}
              size={sizes.eyeIcon}
              color={colors.textSecondary}
            />
          </Pressable>
        </View>
        <Text style={styles.message} testID="login-password-message">
          {framed(form.passwordCheck.error)}
        </Text>

        <View style={styles.rememberRow}>
          <Text style={styles.caption}>{loginTexts.remember}</Text>
          <AppSwitch
            value={form.remember}
            onValueChange={form.setRemember}
            accessibilityLabel={loginTexts.remember}
            testID="login-remember"
          />
        </View>

        <Pressable
          onPress={form.submit}
          disabled={!form.canSubmit}
          accessibilityRole="button"
          accessibilityState={{ disabled: !form.canSubmit }}
          style={[styles.button, !form.canSubmit && styles.buttonDisabled]}
          testID="login-submit"
        >
          <Text style={styles.buttonLabel}>{loginTexts.login}</Text>
        </Pressable>

        <View style={styles.links}>
          <Pressable
            onPress={() => navigation.navigate('忘记密码', undefined, { pop: true })}
            hitSlop={hitSlop}
            accessibilityRole="link"
            testID="login-forgot"
          >
            <Text style={styles.link}>{loginTexts.forgot}</Text>
          </Pressable>
          <Pressable
            onPress={() => navigation.navigate('Trelvo注册', undefined, { pop: true })}
            hitSlop={hitSlop}
            accessibilityRole="link"
            testID="login-register"
          >
            <Text style={styles.link}>{loginTexts.register}</Text>
          </Pressable>
        </View>
      </View>
    </FormScrollView>
  );
}

/**
 * Later entries win in a style array, so the computed borderColor replaces the default one in
 * styles.field. fieldBorder expects the opposite flag: valid = false is passed on as true, meaning
 * an error.
 */
function fieldStyle(valid: boolean, focused: boolean): StyleProp<TextStyle> {
  return [styles.field, { borderColor: fieldBorder(!valid, focused) }, noFocusRing];
}

/**
 * The eye lies over the password field, spacing.md from its right edge. The field's right padding
 * is the icon size plus twice spacing.md, which leaves one spacing.md between the end of the text
 * and the icon. Change these values together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    alignItems: 'center',
    paddingTop: layout.loginTopGap,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  column: { width: '100%', maxWidth: sizes.formMaxWidth },
  caption: { color: colors.text, fontSize: fontSizes.body, marginBottom: spacing.xs },
  field: {
    height: sizes.inputHeight,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  passwordField: { paddingRight: sizes.eyeIcon + spacing.md * 2 },
  eye: {
    position: 'absolute',
    right: spacing.md,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  message: {
    color: colors.error,
    fontSize: fontSizes.caption,
    minHeight: fontSizes.caption + spacing.sm,
    marginTop: spacing.xs,
    marginBottom: spacing.sm,
  },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.lg,
  },
  button: {
    height: layout.buttonHeight,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: colors.textDisabled },
  buttonLabel: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
  },
  link: { color: colors.primary, fontSize: fontSizes.small },
});
