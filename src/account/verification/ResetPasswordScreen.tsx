import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { notify } from '@/ui/notify';
import type { SignInScreenProps } from '@/app/navigation/routes';
import { useStillShown } from '@/ui/useStillShown';
import { VerificationService } from '@/service/VerificationService';

import { TextEntry } from './fields';
import { FormColumn, PrimaryButton } from './formParts';
import { useNewPassword } from './newPassword';
import { useOneAtATime } from '@/ui/useOneAtATime';

const texts = {
  passwordTitle: ' Trelvo密码 ',
  passwordPlaceholder: 'Trelvo密码',
  confirmTitle: ' 确认密码 ',
  confirmPlaceholder: '确认密码',
  submit: '修改密码',
} as const;

/** "重设密码": a new password, set with the reset token. */
export function ResetPasswordScreen({ navigation, route }: SignInScreenProps<'重设密码'>) {
  const { username, token } = route.params;
  const shown = useStillShown();
  const submitting = useOneAtATime();
  const entry = useNewPassword();
  const { password, confirmation, passwordCheck, confirmCheck } = entry;
  const confirmRef = useRef<TextInput>(null);

  const submit = async () => {
    if (!entry.matches()) return;
    const result = await VerificationService.resetPWD({ password, username, token });
    if (result.error !== undefined) {
      notify.error(result.error)();
      return;
    }
    if (shown.current) entry.clear();
    navigation.navigate('Trelvo登录', undefined, { pop: true });
  };

  return (
    <FormColumn testID="reset-password">
      <TextEntry
        label={texts.passwordTitle}
        check={passwordCheck}
        messageTestID="reset-password-message"
        secret
        value={password}
        onChangeText={entry.setPassword}
        placeholder={texts.passwordPlaceholder}
        testID="reset-password-input"
        next={confirmRef}
      />
      <TextEntry
        label={texts.confirmTitle}
        check={confirmCheck}
        messageTestID="reset-confirm-message"
        ref={confirmRef}
        secret
        value={confirmation}
        onChangeText={entry.setConfirmation}
        placeholder={texts.confirmPlaceholder}
        testID="reset-confirm-input"
      />
      <PrimaryButton
        label={texts.submit}
        disabled={!entry.filled || submitting.busy}
        onPress={() => submitting.run(submit)}
        testID="reset-submit"
      />
    </FormColumn>
  );
}
