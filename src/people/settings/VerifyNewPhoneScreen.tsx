/*
 * Hands the route's phone number and the stored username to the code form, and on success passes
 * signOutAfterChange a callback that navigates to 主页 for that same username.
 */
import type { PhoneStackScreenProps } from '@/app/navigation/routes';
import { useAppSelector, useAppStore } from '@/app/store';

import { PhoneCodeForm } from '@/account/verification/CodeForm';
import { signOutAfterChange, signOutTexts } from '@/account/verification/signOut';

/** "验证新手机号": the code sent to the new number confirms it; the member signs in again. */
export function VerifyNewPhoneScreen({ navigation, route }: PhoneStackScreenProps<'验证新手机号'>) {
  const store = useAppStore();
  const { phone } = route.params;
  // A null or undefined username becomes ''. onVerified closes over this render's value, so a
  // store change while it runs does not alter the name it navigates with.
  const username = useAppSelector((state) => state.user.username ?? '');
  return (
    <PhoneCodeForm
      username={username}
      phone={phone}
      onVerified={() =>
        signOutAfterChange(
          () => navigation.navigate('主页', { usernameURL: username }),
          signOutTexts.phoneChanged,
          store.dispatch,
        )
      }
    />
  );
}
