import { useState } from 'react';

import { notify } from '@/ui/notify';
import { validate } from '@/ui/validate';

export const mismatchText = '两次密码不一致';

/**
 * A new password typed twice, as the reset and change forms take it: both values with their
 * checks, whether both are filled in and pass, the mismatch notice and the clearing after success.
 */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const passwordCheck = validate('password', password);
  const confirmCheck = validate('password', confirmation);
  return {
    password,
    setPassword,
    confirmation,
    setConfirmation,
    passwordCheck,
    confirmCheck,
    filled: password !== '' && confirmation !== '' && passwordCheck.result && confirmCheck.result,
    /** False, with the mismatch notice, when the two differ. */
    matches(): boolean {
      if (password === confirmation) return true;
      notify.error(mismatchText)();
      return false;
    },
    clear() {
      setPassword('');
      setConfirmation('');
    },
  };
}
