import { useState } from 'react';

import { ActionTile } from '@/ui/ActionTile';
import { BottomSheet } from '@/ui/BottomSheet';
import { LimitedTextArea } from '@/ui/LimitedTextArea';
import { useStillShown } from '@/ui/useStillShown';
import { useBanTopic } from '@/queries/topics';

import { BAN_HINT, BAN_MAX } from './reasons';

export type BanTileProps = {
  /** The post or comment to ban. */
  topicId: number;
  /** Closes the sheet that holds the tile. */
  closeHolder: () => void;
  testID?: string;
};

/** The staff's "封禁" tile and its ban sheet. */
export function BanTile({ topicId, closeHolder, testID = 'tile-ban' }: BanTileProps) {
  const shown = useStillShown();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // A ban is sent once, however often "提交" is tapped while it is under way; the banned topic
  // leaves every list and its post screen.
  const { send, isPending: sending } = useBanTopic(topicId);

  const submit = async () => {
    const banned = await send(text);
    if (!banned || !shown.current) return;
    setText('');
    closeHolder();
    setOpen(false);
  };

  return (
    <>
      <ActionTile icon="lock" label="封禁" onPress={() => setOpen(true)} testID={testID} />
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        title="封禁"
        okTitle="提交"
        onOk={() => void submit()}
        disableOk={text.length === 0 || sending}
        testID="ban-sheet"
      >
        <LimitedTextArea
          value={text}
          onChangeText={setText}
          maxLength={BAN_MAX}
          lines={12}
          placeholder={BAN_HINT}
          testID="ban-text"
        />
      </BottomSheet>
    </>
  );
}
