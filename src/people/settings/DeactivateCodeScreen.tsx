/*
 * Asks for the code that confirms a deactivation, then deletes the account and signs the member
 * out. `CodeForm` runs the entry and calls back with the code; the store supplies the username,
 * phone and token.
 */
import { notify } from '@/ui/notify';
import type { DeactivateStackScreenProps } from '@/app/navigation/routes';
import { useAppSelector, useAppStore } from '@/app/store';
import { UserService } from '@/service/UserService';

import { CodeForm, codeTexts } from '@/account/verification/CodeForm';
import { signOutAfterDeactivation } from '@/account/verification/signOut';

/** "注销验证码确认": the code sent to the member's phone ends the account. */
export function DeactivateCodeScreen(_props: DeactivateStackScreenProps<'注销验证码确认'>) {
  const store = useAppStore();
  const username = useAppSelector((state) => state.user.username ?? '');
  const phone = useAppSelector((state) => state.user.phone_number ?? '');
  return (
    <CodeForm
      request={{ username, phone, reason: 'DEACTIVATE' }}
      confirmLabel={codeTexts.verifyAndDeactivate}
      onConfirm={async (code, clearCode) => {
        // Read at the moment of confirming, so a token replaced while the form was open is the one
        // sent.
        const token = store.getState().user.token ?? '';
        const result = await UserService.deleteUser(
          { username, code, reason: 'DEACTIVATE' },
          token,
        );
        // A refused deletion stops here: the member stays signed in and the code is not cleared.
        if (result.error !== undefined) {
          notify.error(result.error)();
          return;
        }
        clearCode();
        await signOutAfterDeactivation(store.dispatch);
      }}
    />
  );
}
