/*
 * Lets the signed-in member pick an identity, write a reason and apply for certification. One
 * sheet state decides which of three bottom sheets is open, and two of them write into the
 * identity and reason state that the lines and the button read. Applying files a ticket first and
 * only then writes the identity to the profile; one guard covers both requests. A member whose
 * present mark would be lost passes through a warning sheet before the same application runs.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { LimitedTextArea } from '@/ui/LimitedTextArea';
import { notify } from '@/ui/notify';
import type { MeDrawerScreenProps } from '@/app/navigation/routes';
import { useAppSelector, useAppStore } from '@/app/store';
import { colors, fontSizes, layout, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { PrimaryButton } from '@/account/verification/formParts';
import { useSaveProfile } from '@/queries/profiles';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { certificationContent } from '@/forum/tickets/ticketRecords';
import { ChoiceSheet, type ChoiceItem } from '@/media/editor/ChoiceSheet';
import { useFileTicket } from '@/queries/tickets';

/**
 * The sheet offers these in this order. The chosen text itself is sent to the profile and written
 * into the ticket, so rewording one changes the data.
 */
export const identities = ['极限运动达人', '装备器械商', '技术教练'] as const;
const identityItems: ChoiceItem[] = identities.map((i) => ({ label: i, value: i }));

export const certificationTexts = {
  current: ' 目前官方认证身份 ',
  none: ' 暂无 ',
  choose: ' 官方认证身份选择 ',
  reason: ' 申请理由 ',
  apply: ' 认证身份 ',
  identitySheet: '请选择认证身份',
  reasonSheet: '申请理由',
  confirm: '确认',
  placeholder: '写下你的申请理由...',
  applied: '官方认证申请成功！',
  againTitle: '重新申请认证',
  againWarning: ' 重新申请后，您现在的官方认证标志会立即取消，直到工作人员通过新的申请。 ',
  againConfirm: '继续申请',
} as const;

/**
 * Handed to the text area, which cuts longer input: 201 characters end as 200.
 */
const REASON_LIMIT = 200;
const REASON_LINES = 12;

function Line({
  caption,
  value,
  onPress,
  testID,
}: {
  caption: string;
  value: string;
  /**
   * When given, the whole line becomes a button and shows the edit mark; when left out, the line
   * is plain text.
   */
  onPress?: () => void;
  testID: string;
}) {
  // Shared by both wrappers below, so the caption and value look the same whether or not the line
  // can be pressed.
  const body = (
    <>
      <Text style={styles.caption} testID={`${testID}-caption`}>
        {caption}
      </Text>
      <View style={styles.valueBox}>
        <Text style={styles.value} numberOfLines={1} testID={`${testID}-value`}>
          {value}
        </Text>
        {onPress ? (
          <AntDesign
            name="edit"
            size={fontSizes.body}
            color={colors.textSecondary}
            style={styles.edit}
          />
        ) : null}
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.line} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} style={styles.line} accessibilityRole="button" testID={testID}>
      {body}
    </Pressable>
  );
}

/** Drawer entry "官方认证": apply for one of the three identities with a reason. */
export function CertificationScreen({ navigation }: MeDrawerScreenProps<'官方认证'>) {
  const store = useAppStore();
  const saveProfile = useSaveProfile();
  // Compared with true, so a missing flag counts as not verified and the current line shows the
  // none text.
  const verified = useAppSelector((s) => s.user.is_certification_verified) === true;
  const certification = useAppSelector((s) => s.user.certification) ?? '';
  const shown = useStillShown();
  const [identity, setIdentity] = useState('');
  // Verified as 技术教练 and choosing 装备器械商 gives true; choosing 技术教练 again, or not being verified,
  // gives false.
  const losesMark = verified && identity !== certification;
  const [reason, setReason] = useState('');
  // One value for all three sheets, so two can't be open at once; undefined means none.
  const [sheet, setSheet] = useState<'identity' | 'reason' | 'again' | undefined>(undefined);
  // Each application files a ticket: a second tap while one is under way would file two.
  const { busy: sending, run } = useOneAtATime();
  const filing = useFileTicket('CERTIF');

  // Files the ticket, then updates the profile. In this order a refused ticket leaves the profile
  // as it was.
  const apply = async () => {
    // Read once from the store before the first await, so ticket, profile update and navigation
    // all name the same member even if the store changes in between.
    const { username = '', token = '' } = store.getState().user;
    const filed = await filing.send({
      token,
      record: {
        ticket_type: 'CERTIF',
        title: '',
        // Staff read the identity asked for in the ticket itself: the profile hides it until then.
        content: certificationContent(identity, reason),
        related_data: { selfID: username },
      },
    });
    // A refused ticket ends here with identity and reason kept, so the member can press the button
    // again.
    if (!filed) return;
    // An empty reason disables the button, so the same text isn't filed again by a later press.
    // The ref is read after the await, since the screen may have been left meanwhile.
    if (shown.current) setReason('');
    // The store and every cached copy of the member take the answer; a failure is told.
    const updated = await saveProfile.send({
      username,
      body: { certification: identity },
      token,
    });
    // A failed update keeps the member on this screen, yet the success notice below still follows.
    if (updated) navigation.navigate('主页', { usernameURL: username });
    // The ticket exists either way.
    notify.success(certificationTexts.applied)();
  };

  // Closing touches neither identity nor reason. The reason is written on each change of the text,
  // so for that sheet ok and dismissal do the same.
  const close = () => setSheet(undefined);

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="certification">
      <Line
        caption={certificationTexts.current}
        value={verified ? ` ${certification} ` : certificationTexts.none}
        testID="certification-current"
      />
      <Line
        caption={certificationTexts.choose}
        value={` ${identity}  `}
        onPress={() => setSheet('identity')}
        testID="certification-identity"
      />
      <Line
        caption={certificationTexts.reason}
        value={` ${reason}  `}
        onPress={() => setSheet('reason')}
        testID="certification-reason"
      />
      <View style={styles.button}>
        <PrimaryButton
          label={certificationTexts.apply}
          disabled={identity === '' || reason === '' || sending}
          // The service takes the mark away only for another identity than the certified one:
          // only then is the member asked first.
          onPress={() => (losesMark ? setSheet('again') : void run(apply))}
          testID="certification-apply"
        />
      </View>
      <ChoiceSheet
        title={certificationTexts.identitySheet}
        items={identityItems}
        selectedValue={identity || undefined}
        onChange={setIdentity}
        onClose={close}
        visible={sheet === 'identity'}
        testID="certification-identity-sheet"
      />
      <BottomSheet
        visible={sheet === 'reason'}
        onClose={close}
        title={certificationTexts.reasonSheet}
        okTitle={certificationTexts.confirm}
        onOk={close}
        testID="certification-reason-sheet"
      >
        <LimitedTextArea
          value={reason}
          onChangeText={setReason}
          maxLength={REASON_LIMIT}
          lines={REASON_LINES}
          placeholder={certificationTexts.placeholder}
          bordered
          testID="certification-reason-input"
        />
      </BottomSheet>
      <BottomSheet
        visible={sheet === 'again'}
        onClose={close}
        title={certificationTexts.againTitle}
        okTitle={certificationTexts.againConfirm}
        onOk={() => {
          // The sheet is closed without waiting for the two requests.
          close();
          // The same guarded path as the direct press, so a confirmed application also counts as
          // the one under way.
          void run(apply);
        }}
        testID="certification-again-sheet"
      >
        <Text style={styles.warning} testID="certification-again-warning">
          {certificationTexts.againWarning}
        </Text>
      </BottomSheet>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: layout.buttonHeight + spacing.md,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  // The caption keeps its one line; a long value is the one cut short.
  caption: { flexShrink: 0, color: colors.text, fontSize: fontSizes.body },
  valueBox: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    marginLeft: spacing.lg,
  },
  value: { flexShrink: 1, color: colors.textSecondary, fontSize: fontSizes.body },
  // The web drops the blanks at the end of a one-line text, so the mark keeps its own distance.
  edit: { marginLeft: spacing.xs },
  button: { paddingHorizontal: spacing.lg, marginTop: spacing.xl },
  warning: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: layout.lineHeight,
  },
});
