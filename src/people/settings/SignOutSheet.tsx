/*
 * Asks the member to confirm signing out and carries it out. The sheet shows the username and
 * passes its own `onClose` to `useSignOut`, which closes the sheet after success and reports
 * through `running` while the token is being deleted.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { notify } from '@/ui/notify';
import { SheetButtons } from '@/ui/SheetButtons';
import { deleteStoredToken, tokenErrorText } from '@/account/session';
import { LogoutUser, useAppDispatch, useAppSelector } from '@/app/store';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';

export const signOutText = '用户退出成功';

/**
 * Sign-out: the stored token goes first; only when it is gone does the member leave. A failed
 * deletion keeps the member signed in and the sheet open.
 */
export function useSignOut(close: () => void) {
  const dispatch = useAppDispatch();
  const shown = useStillShown();
  const [running, setRunning] = useState(false);
  const signOut = async () => {
    // Once `running` has rendered as true, a further press does nothing, so a slow deletion is not
    // started again.
    if (running) return;
    setRunning(true);
    try {
      await deleteStoredToken();
    } catch {
      notify.error(tokenErrorText)();
      // Makes the button usable again for another try; skipped if the sheet is no longer shown.
      if (shown.current) setRunning(false);
      return;
    }
    notify.success(signOutText)();
    // Reached only after the deletion succeeded. Dispatched earlier, a failed deletion would leave
    // a signed-out member with a token still stored.
    dispatch(LogoutUser());
    // The sheet may have gone during the deletion, so its state and `close` are touched only while
    // it is shown; the sign-out itself does not depend on that.
    if (shown.current) {
      setRunning(false);
      close();
    }
  };
  return { signOut, running };
}

export function SignOutSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Without a username in the store the sheet still opens, showing just the @ sign.
  const username = useAppSelector((s) => s.user.username) ?? '';
  const { signOut, running } = useSignOut(onClose);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="退出" testID="sign-out-sheet">
      <Text style={styles.question}> 退出? </Text>
      <Text style={styles.name} testID="sign-out-username">{` @ ${username} `}</Text>
      <SheetButtons
        confirmLabel="退出"
        onCancel={onClose}
        onConfirm={signOut}
        busy={running}
        danger
        testID="sign-out"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  question: {
    color: colors.text,
    fontSize: fontSizes.title,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  name: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
});
