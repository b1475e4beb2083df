import { UserService } from '@/service/UserService';

import { notify } from './notify';
import { readStoredToken, tokenErrorText } from './session';
import { SaveUser, type AppDispatch } from './store';

/**
 * Restores the signed-in member from the stored token before any screen exists.
 * Resolves when done, whatever the outcome; the caller then builds the navigation tree.
 */
export async function restoreSession(dispatch: AppDispatch): Promise<void> {
  let token: string;
  try {
    token = await readStoredToken();
  } catch {
    notify.error(tokenErrorText)();
    return;
  }
  const result = await UserService.checkIn(token);
  if (result.error === undefined) {
    // The stored token wins over any token member of the answer.
    dispatch(SaveUser({ ...result.data, token }));
  } else {
    dispatch(SaveUser({ is_logged_in: false }));
    notify.error(result.error)();
  }
}
