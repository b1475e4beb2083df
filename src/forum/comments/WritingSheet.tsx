import { useState } from 'react';

import { BottomSheet } from '@/ui/BottomSheet';
import { LimitedTextArea } from '@/ui/LimitedTextArea';
import { useStillShown } from '@/ui/useStillShown';
import { useWriteComment } from '@/queries/comments';
import type { TopicRecord } from '@/service/records';

import { COMMENT_MAX } from './texts';

export type WritingSheetProps = {
  visible: boolean;
  onClose: () => void;
  placeholder: string;
  /** The post the comment belongs to. */
  postID: number;
  /** Id of the topic answered. */
  replyto: number;
  /** Id of the topic to file under. */
  parent: number;
  subcategory: string | undefined;
  /**
   * The created comment. `stillDrawn` is false when the sheet's owner was drawn anew while the
   * request was under way; the sheet then leaves its own text alone.
   */
  onSent: (record: TopicRecord, stillDrawn: boolean) => void;
  testID: string;
};

/** The "发表评论" sheet: writes a comment or a reply. Its text survives closing the sheet. */
export function WritingSheet({
  visible,
  onClose,
  placeholder,
  postID,
  replyto,
  parent,
  subcategory,
  onSent,
  testID,
}: WritingSheetProps) {
  const shown = useStillShown();
  const [text, setText] = useState('');
  const { send: write, isPending: sending } = useWriteComment(replyto);

  const send = async () => {
    const sent = await write({ postID, parent, content: text, subcategory });
    if (!sent) return;
    const drawn = shown.current;
    if (drawn) setText('');
    onSent(sent.data, drawn);
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="发表评论"
      okTitle="确认发送"
      onOk={() => void send()}
      disableOk={text.length === 0 || sending}
      testID={testID}
    >
      <LimitedTextArea
        value={text}
        onChangeText={setText}
        maxLength={COMMENT_MAX}
        lines={12}
        placeholder={placeholder}
        testID={`${testID}-text`}
      />
    </BottomSheet>
  );
}
