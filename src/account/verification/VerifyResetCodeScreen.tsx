/*
 * Wraps the shared code form for a password reset: the code is requested for the user name and
 * phone from the route, then exchanged for a token that the next screen needs.
 */
import type { SignInScreenProps } from '@/app/navigation/routes';
import { notify } from '@/ui/notify';
import { VerificationService } from '@/service/VerificationService';

import { CodeForm } from './CodeForm';

/** "验证密码": the code sent to the account's phone buys a reset token. */
export function VerifyResetCodeScreen({ navigation, route }: SignInScreenProps<'验证密码'>) {
  const { username, phone } = route.params;
  return (
    <CodeForm
      request={{ username, phone, reason: 'RESET' }}
      onConfirm={async (code, clearCode) => {
        const result = await VerificationService.verificationCode({
          username,
          code,
          reason: 'RESET',
        });
        if (result.data === undefined) {
          notify.error(result.error)();
          return;
        }
        clearCode();
        // The outer `data` is the service's result and the inner one a field of the answer: `{
        // data: 'reset-token-1' }` hands on 'reset-token-1'.
        navigation.navigate('重设密码', { username, token: result.data.data }, { pop: true });
      }}
    />
  );
}
