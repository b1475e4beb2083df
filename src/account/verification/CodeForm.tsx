import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { notify } from '@/ui/notify';
import { colors, fontSizes, hitSlop, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import type { SendCodeRequest, UserRecord } from '@/service/records';
import { VerificationService } from '@/service/VerificationService';

import { useField } from './field';
import { TextEntry } from './fields';
import { FormColumn, SubmitButton } from './formParts';
import { useCountdown } from './useCountdown';

export const codeTexts = {
  code: { title: ' 请输入验证码 ', placeholder: '请输入验证码' },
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
  const code = useField('code');
  const { set: setCode } = code;
  const countdown = useCountdown();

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
  }, [shown, setCode]);

  return (
    <FormColumn testID="code-form">
      <TextEntry
        text={codeTexts.code}
        field={code}
        messageTestID="code-message"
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
      <SubmitButton
        label={confirmLabel}
        ready={code.filled}
        onSubmit={() => onConfirm(codeNumber(code.value), clearCode)}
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

/**
 * The code form that confirms a phone number of the account: a wrong code is told and the form
 * stays; a right one empties the field and hands on the record the service answered.
 */
export function PhoneCodeForm({
  username,
  phone,
  sentNotice,
  onVerified,
}: {
  username: string;
  phone: string;
  sentNotice?: string;
  onVerified: (user: UserRecord) => void;
}) {
  return (
    <CodeForm
      request={{ username, phone, reason: 'CHANGEPHONE' }}
      sentNotice={sentNotice}
      onConfirm={async (code, clearCode) => {
        const result = await VerificationService.verificationPhone({
          username,
          phone,
          code,
          reason: 'CHANGEPHONE',
        });
        if (result.data === undefined) {
          notify.error(result.error)();
          return;
        }
        clearCode();
        onVerified(result.data);
      }}
    />
  );
}
