import { BottomSheet } from '@/ui/BottomSheet';
import { LimitedTextArea } from '@/ui/LimitedTextArea';

export const REASON_LIMIT = 200;
const REASON_LINES = 12;

/** A sheet with one reason field of at most 200 characters and the confirm "提交". */
export function ReasonSheet({
  title,
  visible,
  reason,
  onChange,
  onClose,
  onSubmit,
  sending,
  placeholder,
  testID,
}: {
  title: string;
  visible: boolean;
  reason: string;
  onChange: (text: string) => void;
  onClose: () => void;
  onSubmit: () => void;
  sending: boolean;
  /** What to write, shown while the field is empty. */
  placeholder?: string;
  testID: string;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={title}
      okTitle="提交"
      onOk={onSubmit}
      disableOk={reason === '' || sending}
      testID={testID}
    >
      <LimitedTextArea
        value={reason}
        onChangeText={onChange}
        maxLength={REASON_LIMIT}
        lines={REASON_LINES}
        bordered
        placeholder={placeholder}
        testID={`${testID}-reason`}
      />
    </BottomSheet>
  );
}
