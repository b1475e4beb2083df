/*
 * Takes a new password twice and sends it with the user name and reset token from the route
 * parameters, which VerifyResetCodeScreen fills in. Success leads to the login; a failed call
 * shows its error and keeps both entries.
 */
import { notify } from '@/ui/notify';
import type { SignInScreenProps } from '@/app/navigation/routes';
import { useStillShown } from '@/ui/useStillShown';
import { VerificationService } from '@/service/VerificationService';

import { NewPasswordFields } from './fields';
import { FormColumn, SubmitButton } from './formParts';
import { useNewPassword } from './newPassword';

/** "重设密码": a new password, set with the reset token. */
export function ResetPasswordScreen({ navigation, route }: SignInScreenProps<'重设密码'>) {
  const { username, token } = route.params;
  const shown = useStillShown();
  const entry = useNewPassword();

  const submit = async () => {
    // The button is already on when both entries pass their own checks, so a difference between
    // them is caught here, before the request.
    if (!entry.matches()) return;
    const { password } = entry;
    const result = await VerificationService.resetPWD({ password, username, token });
    if (result.error !== undefined) {
      notify.error(result.error)();
      return;
    }
    // The screen may be gone once the answer is in; the navigation below runs either way.
    if (shown.current) entry.clear();
    navigation.navigate('Trelvo登录', undefined, { pop: true });
  };

  return (
    <FormColumn testID="reset-password">
      <NewPasswordFields
        entry={entry}
        testIDs={{
          password: { input: 'reset-password-input', message: 'reset-password-message' },
          confirm: { input: 'reset-confirm-input', message: 'reset-confirm-message' },
        }}
      />
      <SubmitButton label="修改密码" ready={entry.filled} onSubmit={submit} testID="reset-submit" />
    </FormColumn>
  );
}
