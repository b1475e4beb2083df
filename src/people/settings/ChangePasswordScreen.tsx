/*
 * Changes the password of the signed-in member. The form collects the old password and the new one
 * twice, and `submit` checks that the new entries match, sends the request and, on success, hands
 * over to `signOutAfterChange`. A refusal by the service only shows its message and leaves the
 * form as typed.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { notify } from '@/ui/notify';
import type { MeDrawerScreenProps } from '@/app/navigation/routes';
import { useAppStore } from '@/app/store';
import { useStillShown } from '@/ui/useStillShown';
import { VerificationService } from '@/service/VerificationService';

import { useField } from '@/account/verification/field';
import { NewPasswordFields, TextEntry } from '@/account/verification/fields';
import { FormColumn, SubmitButton } from '@/account/verification/formParts';
import { useNewPassword } from '@/account/verification/newPassword';
import { signOutAfterChange, signOutTexts } from '@/account/verification/signOut';

const texts = {
  old: { title: ' Trelvo旧密码 ', placeholder: 'Trelvo旧密码' },
  password: { title: ' Trelvo新密码 ', placeholder: 'Trelvo新密码' },
  confirm: { title: ' 确认新密码 ', placeholder: '确认新密码' },
  submit: ' 确认 ',
} as const;

/** "密码设置": old password, new password twice; success signs the member out. */
export function ChangePasswordScreen({ navigation }: MeDrawerScreenProps<'密码设置'>) {
  // Gives the store itself, so `submit` reads the user at the moment of the press and the page
  // does not render again for store changes.
  const store = useAppStore();
  const shown = useStillShown();
  const old = useField('password');
  const entry = useNewPassword();
  // Links the two field groups: the old password's entry gets it as `next`, the new password's
  // fields as `ref`.
  const newRef = useRef<TextInput>(null);

  const submit = async () => {
    // Two entries that differ end here, before any request is sent.
    if (!entry.matches()) return;
    // Read before the request, so the navigation below still has the username whatever signing out
    // does to the store.
    const { username = '', token = '' } = store.getState().user;
    const result = await VerificationService.newPWD(token, {
      username,
      oldpassword: old.value,
      password: entry.password,
    });
    if (result.error !== undefined) {
      notify.error(result.error)();
      return;
    }
    // The page may have gone during the request; its fields are cleared only if it is still shown.
    if (shown.current) {
      old.set('');
      entry.clear();
    }
    // Runs even when the page is gone, because the password has already changed by then.
    signOutAfterChange(
      () => navigation.navigate('主页', { usernameURL: username }),
      signOutTexts.passwordChanged,
      store.dispatch,
    );
  };

  // The button is ready once the old and new entries are filled; whether the new ones match is
  // checked only on submit.
  return (
    <FormColumn testID="change-password">
      <TextEntry
        text={texts.old}
        field={old}
        messageTestID="change-old-message"
        secret
        testID="change-old-input"
        next={newRef}
      />
      <NewPasswordFields
        entry={entry}
        texts={texts}
        ref={newRef}
        testIDs={{
          password: { input: 'change-new-input', message: 'change-new-message' },
          confirm: { input: 'change-confirm-input', message: 'change-confirm-message' },
        }}
      />
      <SubmitButton
        label={texts.submit}
        ready={old.filled && entry.filled}
        onSubmit={submit}
        testID="change-submit"
      />
    </FormColumn>
  );
}
