import { notify } from '@/app/notify';
import type { SignInScreenProps } from '@/app/routes';
import { SaveUser, useAppSelector, useAppStore } from '@/app/store';
import { VerificationService } from '@/service/VerificationService';

import { CodeForm } from './CodeForm';
import { withSession } from './sessionRecord';

/** "验证手机号": confirms the number of the account just registered, then on to login. */
export function VerifyPhoneScreen({ navigation }: SignInScreenProps<'验证手机号'>) {
  const store = useAppStore();
  const username = useAppSelector((state) => state.user.username ?? '');
  const phone = useAppSelector((state) => state.user.phone_number ?? '');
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
        // Sent without a session: the member signs in next, on "Trelvo登录".
        store.dispatch(SaveUser(withSession(result.data, store.getState().user.token)));
        navigation.navigate('Trelvo登录', undefined, { pop: true });
      }}
    />
  );
}
