import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { notify } from '@/ui/notify';
import type { MeDrawerScreenProps } from '@/app/navigation/routes';
import { useAppStore } from '@/app/store';
import { useStillShown } from '@/ui/useStillShown';
import { validate } from '@/ui/validate';
import { VerificationService } from '@/service/VerificationService';

import { TextEntry } from '@/account/verification/fields';
import { FormColumn, PrimaryButton } from '@/account/verification/formParts';
import { useNewPassword } from '@/account/verification/newPassword';
import { signOutAfterChange, signOutTexts } from '@/account/verification/signOut';
import { useOneAtATime } from '@/ui/useOneAtATime';

const texts = {
  oldTitle: ' Trelvo旧密码 ',
  oldPlaceholder: 'Trelvo旧密码',
  newTitle: ' Trelvo新密码 ',
  newPlaceholder: 'Trelvo新密码',
  confirmTitle: ' 确认新密码 ',
  confirmPlaceholder: '确认新密码',
  submit: ' 确认 ',
} as const;

/** "密码设置": old password, new password twice; success signs the member out. */
export function ChangePasswordScreen({ navigation }: MeDrawerScreenProps<'密码设置'>) {
  const store = useAppStore();
  const shown = useStillShown();
  const submitting = useOneAtATime();
  const [oldPassword, setOldPassword] = useState('');
  const entry = useNewPassword();
  const { password, confirmation, confirmCheck } = entry;
  const newCheck = entry.passwordCheck;
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const oldCheck = validate('password', oldPassword);
  const ready = oldPassword !== '' && oldCheck.result && entry.filled;

  const submit = async () => {
    if (!entry.matches()) return;
    const { username = '', token = '' } = store.getState().user;
    const result = await VerificationService.newPWD(token, {
      username,
      oldpassword: oldPassword,
      password,
    });
    if (result.error !== undefined) {
      notify.error(result.error)();
      return;
    }
    if (shown.current) {
      setOldPassword('');
      entry.clear();
    }
    signOutAfterChange(
      () => navigation.navigate('主页', { usernameURL: username }),
      signOutTexts.passwordChanged,
      store.dispatch,
    );
  };

  return (
    <FormColumn testID="change-password">
      <TextEntry
        label={texts.oldTitle}
        check={oldCheck}
        messageTestID="change-old-message"
        secret
        value={oldPassword}
        onChangeText={setOldPassword}
        placeholder={texts.oldPlaceholder}
        testID="change-old-input"
        next={newRef}
      />
      <TextEntry
        label={texts.newTitle}
        check={newCheck}
        messageTestID="change-new-message"
        ref={newRef}
        secret
        value={password}
        onChangeText={entry.setPassword}
        placeholder={texts.newPlaceholder}
        testID="change-new-input"
        next={confirmRef}
      />
      <TextEntry
        label={texts.confirmTitle}
        check={confirmCheck}
        messageTestID="change-confirm-message"
        ref={confirmRef}
        secret
        value={confirmation}
        onChangeText={entry.setConfirmation}
        placeholder={texts.confirmPlaceholder}
        testID="change-confirm-input"
      />
      <PrimaryButton
        label={texts.submit}
        disabled={!ready || submitting.busy}
        onPress={() => submitting.run(submit)}
        testID="change-submit"
      />
    </FormColumn>
  );
}
