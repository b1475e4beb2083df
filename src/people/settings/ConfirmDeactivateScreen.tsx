/*
 * Shows the warning that comes before an account is deactivated and offers two ways on. Cancelling
 * leads to the member's own profile, continuing to the page that asks for the code. Nothing is
 * sent or changed here, so leaving this page has no effect on the account.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { DeactivateStackScreenProps } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { FormColumn } from '@/account/verification/formParts';

export const deactivateTexts = {
  heading: '注销前请认真阅读以下提醒：',
  warning:
    '注销账号是不可恢复的操作。注销后，你将无法再登录这个账号，你发布的日记、评论、关注和收藏将不再显示，' +
    '账号关联的手机号也不能再用于找回这个账号。请确认你已经不再需要这个账号，再继续操作。',
  cancel: '取消',
  deactivate: '注销账号',
} as const;

/** "确认注销": what deactivation means, before the code is asked for. */
export function ConfirmDeactivateScreen({ navigation }: DeactivateStackScreenProps<'确认注销'>) {
  // Needed only as the cancel button's route parameter; it falls back to the empty text when the
  // store has no username.
  const username = useAppSelector((state) => state.user.username ?? '');
  // Cancel names the profile route instead of going back one step, so it ends there whichever page
  // came before. Continue uses `pop`, which returns to a code page already in the stack rather
  // than adding a second.
  return (
    <FormColumn testID="confirm-deactivate">
      <Text style={styles.heading}>{deactivateTexts.heading}</Text>
      <Text style={styles.warning}>{deactivateTexts.warning}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          onPress={() => navigation.navigate('主页', { usernameURL: username })}
          testID="deactivate-cancel"
        >
          {deactivateTexts.cancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          style={styles.button}
          onPress={() => navigation.navigate('注销验证码确认', undefined, { pop: true })}
          testID="deactivate-continue"
        >
          {deactivateTexts.deactivate}
        </Button>
      </View>
    </FormColumn>
  );
}

/**
 * React Native takes `lineHeight` in absolute units, not as a factor, hence the multiplication: a
 * body size of 15 would give 24. `flex: 1` on both buttons splits the row evenly.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
    marginBottom: spacing.lg,
  },
  warning: {
    fontSize: fontSizes.body,
    lineHeight: fontSizes.body * 1.6,
    color: colors.text,
    marginBottom: spacing.xl,
  },
  buttons: { flexDirection: 'row', gap: spacing.lg },
  button: { flex: 1, borderRadius: radii.md },
});
