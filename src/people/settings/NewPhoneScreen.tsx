import type { PhoneStackScreenProps } from '@/app/navigation/routes';
import { useAppStore } from '@/app/store';
import { useSaveProfile } from '@/queries/profiles';
import { useStillShown } from '@/ui/useStillShown';

import { usePhoneNumber } from '@/account/verification/field';
import { PhoneEntry } from '@/account/verification/fields';
import { FormColumn, SubmitButton } from '@/account/verification/formParts';

const texts = {
  phone: { title: ' 请输入要验证的手机号 ', placeholder: '注册手机号' },
  next: ' 下一步 ',
} as const;

/** "新手机号": stores the new number on the member's record, then has it confirmed by code. */
export function NewPhoneScreen({ navigation }: PhoneStackScreenProps<'新手机号'>) {
  const store = useAppStore();
  const saveProfile = useSaveProfile();
  const shown = useStillShown();
  const number = usePhoneNumber();

  const next = async () => {
    const phone = number.full;
    const { username = '', token = '' } = store.getState().user;
    // The failure is told by the save itself; the store and every cached copy take the answer.
    const saved = await saveProfile.send({ username, body: { phone }, token });
    if (!saved) return;
    navigation.navigate('验证新手机号', { phone }, { pop: true });
    if (shown.current) number.digits.set('');
  };

  return (
    <FormColumn testID="new-phone">
      <PhoneEntry
        text={texts.phone}
        number={number}
        messageTestID="new-phone-message"
        returnKeyType="next"
        returnKeyLabel="下一项"
        testID="new-phone-field"
      />
      <SubmitButton
        label={texts.next}
        ready={number.digits.filled}
        onSubmit={next}
        testID="new-phone-next"
      />
    </FormColumn>
  );
}
