import { useState } from 'react';

import type { PhoneStackScreenProps } from '@/app/navigation/routes';
import { useAppStore } from '@/app/store';
import { useSaveProfile } from '@/queries/profiles';
import { useStillShown } from '@/ui/useStillShown';
import { validate } from '@/ui/validate';

import { defaultCountry, type Country } from '@/account/phone/countries';
import { PhoneEntry } from '@/account/verification/fields';
import { FormColumn, PrimaryButton } from '@/account/verification/formParts';
import { useOneAtATime } from '@/ui/useOneAtATime';

const texts = {
  title: ' 请输入要验证的手机号 ',
  placeholder: '注册手机号',
  next: ' 下一步 ',
} as const;

/** "新手机号": stores the new number on the member's record, then has it confirmed by code. */
export function NewPhoneScreen({ navigation }: PhoneStackScreenProps<'新手机号'>) {
  const store = useAppStore();
  const saveProfile = useSaveProfile();
  const shown = useStillShown();
  const submitting = useOneAtATime();
  const [country, setCountry] = useState<Country>(defaultCountry);
  const [digits, setDigits] = useState('');
  const check = validate('phone', digits);
  const ready = digits !== '' && check.result;

  const next = async () => {
    const phone = country.tel + digits;
    const { username = '', token = '' } = store.getState().user;
    // The failure is told by the save itself; the store and every cached copy take the answer.
    const saved = await saveProfile.send({ username, body: { phone }, token });
    if (!saved) return;
    navigation.navigate('验证新手机号', { phone }, { pop: true });
    if (shown.current) setDigits('');
  };

  return (
    <FormColumn testID="new-phone">
      <PhoneEntry
        label={texts.title}
        check={check}
        messageTestID="new-phone-message"
        countryCode={country}
        setCountryCode={setCountry}
        digits={digits}
        onChangeText={setDigits}
        placeholder={texts.placeholder}
        returnKeyType="next"
        returnKeyLabel="下一项"
        testID="new-phone-field"
      />
      <PrimaryButton
        label={texts.next}
        disabled={!ready || submitting.busy}
        onPress={() => submitting.run(next)}
        testID="new-phone-next"
      />
    </FormColumn>
  );
}
