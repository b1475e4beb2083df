/*
 * Shows a single ticket to staff and lets them approve or reject it. The outer screen checks the
 * staff flag, and the inner one turns the route's parameter into an id, takes the ticket and its
 * actions from `useTicket`, and chooses between a failure view, a spinner and the ticket. The
 * ticket view keeps one piece of state, the decision being asked about. Confirming passes that
 * decision to the hook, and the sheet closes when the hook reports that it was taken.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BottomSheet } from '@/ui/BottomSheet';
import type { RootScreenProps } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/ui/useStillShown';
import { colors, fontSizes, layout, radii, spacing } from '@/ui/theme';
import { idParam } from '@/app/navigation/routes';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import type { TicketRecord, TicketUpdate } from '@/service/records';

import { StaffOnly } from './StaffOnly';
import { kindLine, readCertificationContent, targetOf } from './ticketRecords';
import { useTicket, type Decision } from './useTicket';

export const ticketTexts = {
  open: '点击查看',
  updates: ' 查看状态更新: ',
  approve: ' 通过 ',
  reject: ' 驳回 ',
  failed: ' 工单提取失败 ',
  retry: ' 重新加载 ',
  back: ' 返回上一页 ',
  identity: ' 申请身份: ',
  notCertified: ' 申请人尚未认证成功 ',
  certifyAgain: ' 重新认证 ',
  confirm: '确定',
  cancel: '取消',
} as const;

/** The sheet that asks once before a decision, naming it. */
const decisionSheets = {
  DONE: { title: '通过', question: ' 确定通过此工单? ' },
  CANCELLED: { title: '驳回', question: ' 确定驳回此工单? ' },
} as const;

/** Route "看管理": one ticket, what it is about, and the staff member's decision. */
export function TicketScreen(props: RootScreenProps<'看管理'>) {
  // Only an explicit `true` counts, so a flag that is missing gives the refusal too. `useTicket`
  // is called in the inner component, which keeps any request from starting for other members.
  const isStaff = useAppSelector((s) => s.user.is_staff) === true;
  // Only staff decide tickets; anyone else who reaches the address gets the refusal.
  if (!isStaff) return <StaffOnly onBack={() => props.navigation.goBack()} />;
  return <StaffTicketScreen {...props} />;
}

function StaffTicketScreen({ route, navigation }: RootScreenProps<'看管理'>) {
  // The parameter can be a number or a text from an address. A value that is no number ends in the
  // failed view below, not in an endless spinner.
  const model = useTicket(idParam(route.params?.ticketID));

  const openUser = useCallback(
    (usernameURL: string) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    [navigation],
  );
  const openTarget = useCallback(
    (ticket: TicketRecord) => {
      // A ticket whose target cannot be worked out falls through both branches and nothing opens.
      // Comparing the name in each branch also lets TypeScript tie `target.params` to the matching
      // route.
      const target = targetOf(ticket);
      if (target?.name === '看用户') navigation.navigate('看用户', target.params, { pop: true });
      else if (target?.name === '看日记')
        navigation.navigate('看日记', target.params, { pop: true });
    },
    [navigation],
  );

  // Failure has to be tested before loading: a failed read can leave no ticket, and the
  // `!model.ticket` test below would then show the spinner instead of the retry button.
  if (model.failed) {
    return (
      <View style={styles.centre} testID="ticket-failed">
        <Text style={styles.secondary}>{ticketTexts.failed}</Text>
        <View style={styles.failedButtons}>
          <Button
            mode="outlined"
            textColor={colors.primary}
            onPress={model.retry}
            testID="ticket-retry"
          >
            {ticketTexts.retry}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            onPress={() => navigation.goBack()}
            testID="ticket-back"
          >
            {ticketTexts.back}
          </Button>
        </View>
      </View>
    );
  }
  // The second condition covers the moment without a ticket and narrows the type, so the view
  // below can require one.
  if (model.loading || !model.ticket) {
    return (
      <View style={styles.centre} testID="ticket-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  return (
    <TicketView
      ticket={model.ticket}
      updates={model.updates}
      onOpenUser={openUser}
      onOpenTarget={openTarget}
      onDecide={model.decide}
      deciding={model.deciding}
      certifyPending={model.certifyPending}
      certifying={model.certifying}
      onCertifyAgain={model.certifyAgain}
    />
  );
}

function TicketView({
  ticket,
  updates,
  onOpenUser,
  onOpenTarget,
  onDecide,
  deciding,
  certifyPending,
  certifying,
  onCertifyAgain,
}: {
  ticket: TicketRecord;
  updates: TicketUpdate[];
  onOpenUser: (username: string) => void;
  onOpenTarget: (ticket: TicketRecord) => void;
  /**
   * Resolves to true when the decision was taken; on false the sheet stays open with its question,
   * so the staff member can try again or cancel.
   */
  onDecide: (decision: Decision) => Promise<boolean>;
  deciding: boolean;
  /**
   * Has an effect only on a ticket that is no longer open, since the notice and its button are
   * drawn beside the status updates.
   */
  certifyPending: boolean;
  certifying: boolean;
  onCertifyAgain: () => void;
}) {
  const author = ticket.author;
  // Only a certification's content is split into identity and reason; other tickets show theirs as
  // it came. When no identity can be read, its line is left out and the reason is still shown.
  const certification =
    ticket.ticket_type === 'CERTIF' ? readCertificationContent(ticket.content) : undefined;
  // Without an author this is '', and the header's press handler then stops before it navigates.
  const username = author?.username ?? '';
  // Asks the same function that `onOpenTarget` uses, so the link is not drawn for a ticket on
  // which pressing it would do nothing.
  const hasTarget = targetOf(ticket) !== undefined;
  const shown = useStillShown();
  // The decision asked about: both act at once and cannot be undone, so each asks once.
  const [asking, setAsking] = useState<Decision | undefined>();
  // With nothing asked the approval's texts fill in, so the title and question have a value even
  // while the sheet is hidden.
  const sheet = decisionSheets[asking ?? 'DONE'];
  // For a rejection `asking` is CANCELLED: `onDecide` sends it, and a true result clears `asking`,
  // which hides the sheet. The ref `shown` is read after the await because the staff member may
  // have left the screen meanwhile, and state should then not be touched.
  const confirm = async () => {
    if (!asking) return;
    // The notice comes with the decision; the sheet closes once it is taken.
    if ((await onDecide(asking)) && shown.current) setAsking(undefined);
  };
  // The status divides the lower half: OPEN shows the two decision buttons, any other value shows
  // the updates and, if certification is still owed, the button to repeat it. The sheet needs both
  // a pending question and an OPEN ticket, so it also disappears when the status changes before
  // `asking` is cleared. While a decision is under way the confirm button is disabled, but
  // cancelling stays possible and only hides the question; it does not call back the request.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.scroll} testID="ticket">
      <Pressable
        onPress={() => username && onOpenUser(username)}
        style={styles.header}
        accessibilityRole="button"
        testID="ticket-author"
      >
        <MediaImage
          source={author?.avatar_url ? imageAddress(author.avatar_url) : defaultAvatar}
          style={styles.avatar}
        />
        <View style={styles.headerText}>
          <Text style={styles.nickname} numberOfLines={1} testID="ticket-nickname">
            {author?.nickname ?? ''}
          </Text>
          <Text style={styles.secondary} testID="ticket-kind">
            {kindLine(ticket)}
          </Text>
        </View>
      </Pressable>
      {certification?.identity !== undefined ? (
        <Text style={styles.identity} testID="ticket-identity">
          {ticketTexts.identity}
          <Text style={styles.identityValue}>{certification.identity}</Text>
        </Text>
      ) : null}
      <Text style={styles.content} testID="ticket-content">
        {` ${certification ? certification.reason : ticket.content} `}
      </Text>
      {hasTarget ? (
        <Pressable
          onPress={() => onOpenTarget(ticket)}
          style={styles.target}
          accessibilityRole="link"
          testID="ticket-target"
        >
          <Text style={styles.link}>{ticketTexts.open}</Text>
        </Pressable>
      ) : null}
      {ticket.status === 'OPEN' ? (
        <View style={styles.decision}>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            style={styles.decisionButton}
            onPress={() => setAsking('DONE')}
            testID="ticket-approve"
          >
            {ticketTexts.approve}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.error}
            style={styles.decisionButton}
            onPress={() => setAsking('CANCELLED')}
            testID="ticket-reject"
          >
            {ticketTexts.reject}
          </Button>
        </View>
      ) : (
        <View style={styles.updates} testID="ticket-updates">
          {certifyPending ? (
            <View style={styles.certifyAgain} testID="ticket-certify-pending">
              <Text style={styles.warning}>{ticketTexts.notCertified}</Text>
              <Button
                mode="contained"
                buttonColor={colors.primary}
                onPress={onCertifyAgain}
                disabled={certifying}
                loading={certifying}
                testID="ticket-certify-again"
              >
                {ticketTexts.certifyAgain}
              </Button>
            </View>
          ) : null}
          <Text style={styles.secondary}>{ticketTexts.updates}</Text>
          {updates.map((u) => (
            <Text key={u.id} style={styles.update} testID={`ticket-update-${u.id}`}>
              {u.content}
            </Text>
          ))}
        </View>
      )}
      <BottomSheet
        visible={asking !== undefined && ticket.status === 'OPEN'}
        onClose={() => setAsking(undefined)}
        title={sheet.title}
        testID="ticket-decision-sheet"
      >
        <Text style={styles.question} testID="ticket-decision-question">
          {sheet.question}
        </Text>
        <View style={styles.sheetButtons}>
          <Button
            mode="outlined"
            textColor={colors.text}
            onPress={() => setAsking(undefined)}
            testID="ticket-decision-cancel"
          >
            {ticketTexts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={asking === 'CANCELLED' ? colors.error : colors.primary}
            onPress={() => void confirm()}
            disabled={deciding}
            loading={deciding}
            testID="ticket-decision-confirm"
          >
            {ticketTexts.confirm}
          </Button>
        </View>
      </BottomSheet>
    </ScrollView>
  );
}

/**
 * `centre` serves both the failure view and the spinner, so changing it moves both.
 * `decisionButton` takes `flex: 1` to give approving and rejecting equal width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.lg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  failedButtons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  question: {
    color: colors.text,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: layout.ticketAvatar, height: layout.ticketAvatar },
  headerText: { flex: 1, marginLeft: spacing.md },
  nickname: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  secondary: { color: colors.textSecondary, fontSize: fontSizes.small, marginTop: spacing.xs },
  identity: { marginTop: spacing.lg, color: colors.textSecondary, fontSize: fontSizes.body },
  identityValue: { color: colors.text, fontWeight: '600' },
  certifyAgain: { marginBottom: spacing.lg, gap: spacing.sm },
  warning: { color: colors.error, fontSize: fontSizes.small },
  content: {
    marginTop: spacing.lg,
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: layout.lineHeight,
  },
  target: {
    alignSelf: 'flex-start',
    marginTop: spacing.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
  },
  link: { color: colors.primary, fontSize: fontSizes.small },
  decision: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  decisionButton: { flex: 1 },
  updates: { marginTop: spacing.xl },
  update: { marginTop: spacing.sm, color: colors.text, fontSize: fontSizes.small },
});
