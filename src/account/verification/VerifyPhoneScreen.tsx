import { useEffect } from 'react';

import { notify } from '@/ui/notify';
import type { SignInScreenProps } from '@/app/navigation/routes';
import { SaveUser, useAppSelector, useAppStore } from '@/app/store';

import { PhoneCodeForm } from './CodeForm';
import { withSession } from '@/queries/sessionRecord';

export const verifyPhoneTexts = {
  sent: '验证码已发送',
  verified: '手机号验证成功',
  // Only a registration reaches this screen, so the account exists: a reload (which forgets
  // who registered) sends the member to 登录; one who never registered finds 注册 there.
  lost: '注册信息已失效，请登录后验证手机号，或重新注册',
};

/** "验证手机号": confirms the number of the account just registered, then on to login. */
export function VerifyPhoneScreen({ navigation }: SignInScreenProps<'验证手机号'>) {
  const store = useAppStore();
  const username = useAppSelector((state) => state.user.username ?? '');
  const phone = useAppSelector((state) => state.user.phone_number ?? '');
  const lost = username === '' || phone === '';
  useEffect(() => {
    if (!lost) return;
    notify.warning(verifyPhoneTexts.lost)();
    navigation.navigate('Trelvo登录', undefined, { pop: true });
  }, [lost, navigation]);
  if (lost) return null;
  return (
    <PhoneCodeForm
      username={username}
      phone={phone}
      sentNotice={verifyPhoneTexts.sent}
      onVerified={(user) => {
        notify.success(verifyPhoneTexts.verified)();
        // Sent without a session: the member signs in next, on "Trelvo登录".
        store.dispatch(SaveUser(withSession(user, store.getState().user.token)));
        navigation.navigate('Trelvo登录', undefined, { pop: true });
      }}
    />
  );
}
