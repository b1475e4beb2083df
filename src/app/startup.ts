import { UserService } from '@/service/UserService';

import { takeLaunchCheckIn, type LaunchCheckIn } from './launch';
import { notify } from './notify';
import { readStoredToken, tokenErrorText } from './session';
import { SaveUser, type AppDispatch } from './store';

async function checkInWithStoredToken(): Promise<LaunchCheckIn> {
  let token: string;
  try {
    token = await readStoredToken();
  } catch {
    return { storageFailed: true };
  }
  return { token, result: await UserService.checkIn(token) };
}

/**
 * Restores the signed-in member from the stored token before any screen exists, taking the
 * check-in that the entry module sent early when there is one.
 * Resolves when done, whatever the outcome; the caller then builds the navigation tree.
 */
export async function restoreSession(dispatch: AppDispatch): Promise<void> {
  const outcome = await (takeLaunchCheckIn() ?? checkInWithStoredToken());
  if (outcome.token === undefined) {
    notify.error(tokenErrorText)();
    return;
  }
  const { token, result } = outcome;
  if (result.error === undefined) {
    // The stored token wins over any token member of the answer.
    dispatch(SaveUser({ ...result.data, token }));
  } else {
    dispatch(SaveUser({ is_logged_in: false }));
    notify.error(result.error)();
  }
}
