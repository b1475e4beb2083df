import { notify } from '@/ui/notify';
import { deleteStoredToken, tokenErrorText } from '@/account/session';
import { LogoutUser, type AppDispatch } from '@/app/store';

export const signOutTexts = {
  phoneChanged: '手机号更新成功, 请重新登录',
  passwordChanged: '密码更新成功, 请重新登录',
  deactivated: '注销账号成功',
} as const;

/**
 * After a new phone number or password: back to the profile, the notice, the store emptied
 * (the guest tabs replace the member tabs), and only then the stored token removed. A failed
 * removal is not reported: the service has already ended the session.
 */
export function signOutAfterChange(openHome: () => void, notice: string, dispatch: AppDispatch) {
  openHome();
  notify.success(notice)();
  dispatch(LogoutUser());
  deleteStoredToken().catch(() => undefined);
}

/**
 * After the account is gone: the stored token first, then the notice and the store. A failed
 * removal is reported, and the member is signed out all the same: the account no longer exists.
 */
export async function signOutAfterDeactivation(dispatch: AppDispatch): Promise<void> {
  try {
    await deleteStoredToken();
  } catch {
    notify.error(tokenErrorText)();
  }
  notify.success(signOutTexts.deactivated)();
  dispatch(LogoutUser());
}
