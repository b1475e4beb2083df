import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ActionTile } from '@/ui/ActionTile';
import { laterPart } from '@/ui/laterParts';
import { BottomSheet } from '@/ui/BottomSheet';
import { texts } from '@/ui/constants';
import { LimitedTextArea } from '@/ui/LimitedTextArea';
import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { useFileTicket } from '@/queries/tickets';

import { REPORT_MAX } from './reasons';
import type { ReportReasons as ReportReasonsView } from './ReportReasons';

export type ReportTileProps = {
  /** The post the reported topic belongs to. */
  postID: number;
  /** The reported topic: the post itself or one of its comments. */
  topicId: number;
  /** Closes the sheet that holds the tile. */
  closeHolder: () => void;
  testID?: string;
};

const REASONS_MAX_HEIGHT = 300;

// The reasons use the UI kit's radio buttons, which come with the later screens' code: the post
// screen's own chunk stays without the kit.
const ReportReasons = laterPart<ComponentProps<typeof ReportReasonsView>>('ReportReasons');

/** The "举报" tile and its report sheet. */
export function ReportTile({
  postID,
  topicId,
  closeHolder,
  testID = 'tile-report',
}: ReportTileProps) {
  const { isLoggedIn, token } = useAppSelector((s) => s.user);
  const shown = useStillShown();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  // Each request files a ticket: a second tap while one is under way would report twice.
  const { busy: sending, run } = useOneAtATime();
  const filing = useFileTicket('REPTPC');

  const press = () => {
    if (!isLoggedIn) {
      notify.error(texts.loginFirst)();
      return;
    }
    setOpen(true);
  };

  const file = async () => {
    const filed = await filing.send({
      token: token ?? '',
      record: {
        ticket_type: 'REPTPC',
        title: reason,
        content: description,
        related_data: { postID, selfID: topicId },
      },
    });
    if (!filed) return;
    notify.success('举报成功')();
    if (!shown.current) return;
    setDescription('');
    setOpen(false);
    closeHolder();
  };
  const submit = () => void run(file);

  return (
    <>
      <ActionTile icon="warning" label="举报" onPress={press} testID={testID} />
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        title="举报"
        okTitle="提交"
        onOk={submit}
        disableOk={description.length === 0 || sending}
        testID="report-sheet"
      >
        <ScrollView style={styles.reasons}>
          <ReportReasons value={reason} onChange={setReason} />
        </ScrollView>
        <LimitedTextArea
          value={description}
          onChangeText={setDescription}
          maxLength={REPORT_MAX}
          lines={3}
          bordered
          testID="report-description"
        />
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  reasons: {
    maxHeight: REASONS_MAX_HEIGHT,
    marginBottom: spacing.md,
  },
});
