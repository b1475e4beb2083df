import { notify } from '@/ui/notify';

import { useField } from './field';

export const mismatchText = '两次密码不一致';

/**
 * A new password typed twice, as the register, reset and change forms take it: both fields,
 * whether both are filled in and pass, the mismatch notice and the clearing after success.
 */
export function useNewPassword() {
  const password = useField('password');
  const confirm = useField('password');
  return {
    fields: { password, confirm },
    password: password.value,
    confirmation: confirm.value,
    filled: password.filled && confirm.filled,
    /** False, with the mismatch notice, when the two differ. */
    matches(): boolean {
      if (password.value === confirm.value) return true;
      notify.error(mismatchText)();
      return false;
    },
    clear() {
      password.set('');
      confirm.set('');
    },
  };
}

export type NewPassword = ReturnType<typeof useNewPassword>;
