import { useState } from 'react';

import { ActionTile } from '@/app/ActionTile';
import { BottomSheet } from '@/app/BottomSheet';
import { LimitedTextArea } from '@/app/LimitedTextArea';
import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import { useOneAtATime } from '@/app/useOneAtATime';
import { ForumService } from '@/service/ForumService';

import { BAN_MAX } from './reasons';

export type BanTileProps = {
  /** The post or comment to ban. */
  topicId: number;
  /** Closes the sheet that holds the tile. */
  closeHolder: () => void;
  testID?: string;
};

/** The staff's "封禁" tile and its ban sheet. */
export function BanTile({ topicId, closeHolder, testID = 'tile-ban' }: BanTileProps) {
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // A ban is sent once, however often "提交" is tapped while it is under way.
  const { busy: sending, run } = useOneAtATime();

  const send = async () => {
    const r = await ForumService.banPost(topicId, { unban: false, content: text }, token);
    if (r.error !== undefined) {
      notify.error(r.error)();
      return;
    }
    notify.success('封禁成功')();
    if (!shown.current) return;
    setText('');
    closeHolder();
    setOpen(false);
  };
  const submit = () => run(send);

  return (
    <>
      <ActionTile icon="lock" label="封禁" onPress={() => setOpen(true)} testID={testID} />
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        title="封禁"
        okTitle="提交"
        onOk={submit}
        disableOk={text.length === 0 || sending}
        testID="ban-sheet"
      >
        <LimitedTextArea
          value={text}
          onChangeText={setText}
          maxLength={BAN_MAX}
          lines={12}
          testID="ban-text"
        />
      </BottomSheet>
    </>
  );
}
