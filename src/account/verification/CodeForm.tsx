import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { notify } from '@/ui/notify';
import { colors, fontSizes, hitSlop, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { validate } from '@/ui/validate';
import type { SendCodeRequest } from '@/service/records';
import { VerificationService } from '@/service/VerificationService';

import { TextEntry } from './fields';
import { FormColumn, PrimaryButton } from './formParts';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { useCountdown } from './useCountdown';

export const codeTexts = {
  title: ' 请输入验证码 ',
  placeholder: '请输入验证码',
  getCode: '获取验证码',
  verify: ' 验证 ',
  verifyAndDeactivate: ' 验证并注销用户 ',
} as const;

/** The typed digits as the number the service expects: "0123" goes out as 123. */
export function codeNumber(code: string): number {
  return parseInt(code, 10);
}

type CodeFormProps = {
  /** Who and why the code is sent for. */
  request: SendCodeRequest;
  confirmLabel?: string;
  /**
   * Runs the screen's check with the typed code. `clearCode` empties the field (only while the
   * screen is still shown); the screen calls it where its success steps say so.
   */
  onConfirm: (code: number, clearCode: () => void) => unknown;
  /** A success notice once the code is on its way. */
  sentNotice?: string;
};

/** The code entry shared by every screen that checks an SMS code. */
export function CodeForm({
  request,
  confirmLabel = codeTexts.verify,
  onConfirm,
  sentNotice,
}: CodeFormProps) {
  const shown = useStillShown();
  const [code, setCode] = useState('');
  const countdown = useCountdown();
  const submit = useOneAtATime();
  const check = validate('code', code);

  const sendCode = () => {
    // The lock starts before the request and holds for its whole length, even on failure.
    countdown.start();
    VerificationService.sendCode(request).then((result) => {
      if (result.error !== undefined) notify.error(result.error)();
      else if (sentNotice) notify.success(sentNotice)();
    });
  };

  const clearCode = useCallback(() => {
    if (shown.current) setCode('');
  }, [shown]);

  return (
    <FormColumn testID="code-form">
      <TextEntry
        label={codeTexts.title}
        check={check}
        messageTestID="code-message"
        value={code}
        onChangeText={setCode}
        placeholder={codeTexts.placeholder}
        keyboardType="number-pad"
        testID="code-input"
        accessory={
          <Pressable
            onPress={sendCode}
            disabled={countdown.running}
            hitSlop={hitSlop}
            style={styles.getCode}
            accessibilityRole="button"
            accessibilityState={{ disabled: countdown.running }}
            testID="code-send"
          >
            <Text style={[styles.getCodeText, countdown.running && styles.getCodeDisabled]}>
              {codeTexts.getCode}
            </Text>
          </Pressable>
        }
      />
      <PrimaryButton
        label={confirmLabel}
        disabled={code === '' || !check.result || submit.busy}
        onPress={() => submit.run(() => onConfirm(codeNumber(code), clearCode))}
        testID="code-confirm"
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  getCode: { paddingHorizontal: spacing.md },
  getCodeText: { fontSize: fontSizes.body, color: colors.primary },
  getCodeDisabled: { color: colors.textDisabled },
});
