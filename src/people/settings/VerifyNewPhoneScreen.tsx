import { notify } from '@/ui/notify';
import type { PhoneStackScreenProps } from '@/app/navigation/routes';
import { useAppSelector, useAppStore } from '@/app/store';
import { VerificationService } from '@/service/VerificationService';

import { CodeForm } from '@/account/verification/CodeForm';
import { signOutAfterChange, signOutTexts } from '@/account/verification/signOut';

/** "验证新手机号": the code sent to the new number confirms it; the member signs in again. */
export function VerifyNewPhoneScreen({ navigation, route }: PhoneStackScreenProps<'验证新手机号'>) {
  const store = useAppStore();
  const { phone } = route.params;
  const username = useAppSelector((state) => state.user.username ?? '');
  return (
    <CodeForm
      request={{ username, phone, reason: 'CHANGEPHONE' }}
      onConfirm={async (code, clearCode) => {
        const result = await VerificationService.verificationPhone({
          username,
          phone,
          code,
          reason: 'CHANGEPHONE',
        });
        if (result.data === undefined) {
          notify.error(result.error)();
          return;
        }
        clearCode();
        signOutAfterChange(
          () => navigation.navigate('主页', { usernameURL: username }),
          signOutTexts.phoneChanged,
          store.dispatch,
        );
      }}
    />
  );
}
