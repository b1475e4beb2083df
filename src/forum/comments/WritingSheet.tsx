import { useState } from 'react';

import { BottomSheet } from '@/app/BottomSheet';
import { LimitedTextArea } from '@/app/LimitedTextArea';
import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import { categoryOf } from '@/forum/post/thread';
import { useOneAtATime } from '@/app/useOneAtATime';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

import { COMMENT_MAX } from './texts';

export type WritingSheetProps = {
  visible: boolean;
  onClose: () => void;
  placeholder: string;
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
  replyto,
  parent,
  subcategory,
  onSent,
  testID,
}: WritingSheetProps) {
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();
  const [text, setText] = useState('');
  const { busy: sending, run } = useOneAtATime();

  const write = async () => {
    const r = await ForumService.createComment(
      {
        replyto,
        parent,
        content: text,
        category: categoryOf(subcategory),
        subcategory: subcategory ?? '',
      },
      token,
    );
    if (!r.data) {
      notify.error(r.error ?? '')();
      return;
    }
    const drawn = shown.current;
    if (drawn) setText('');
    onSent(r.data, drawn);
  };
  const send = () => void run(write);

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="发表评论"
      okTitle="确认发送"
      onOk={send}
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
