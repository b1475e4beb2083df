import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionTile } from '@/ui/ActionTile';
import { BottomSheet } from '@/ui/BottomSheet';
import { SheetButtons } from '@/ui/SheetButtons';
import { colors, fontSizes, layout, spacing } from '@/ui/theme';
import type { ProfileRecord } from '@/service/records';

import { ReasonSheet } from './ReasonSheet';
import type { UserActionsState } from './useUserActions';

/** What staff write when banning a member: the member reads it with the ban. */
const USER_BAN_HINT = '请写明封禁原因，例如：多次发布违规内容、骚扰其他会员';

/** The sheets that take a reason; the ban is for staff only. */
const reasonKinds = ['report', 'ban'] as const;

const reasonLooks = {
  report: { title: '举报用户', testID: 'report-user-sheet' },
  ban: { title: '封禁用户', placeholder: USER_BAN_HINT, testID: 'ban-user-sheet' },
} as const;

export const blacklistText =
  '加入黑名单，你将不再收到对方的消息，并且你们互相看不到对方朋友圈的更新。';

/**
 * What a member can do about the member shown: report, blacklist and, for staff, ban. Each
 * opens a sheet of its own; a success closes it and the "设置" sheet (`close`).
 */
export function UserActionsBar({
  profile,
  close,
  actions,
}: {
  profile: ProfileRecord;
  close: () => void;
  actions: UserActionsState;
}) {
  const { open } = actions;
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="user-actions">
        <ActionTile
          icon="warning"
          label="举报"
          onPress={() => actions.openSheet('report')}
          testID="user-action-report"
        />
        <ActionTile
          icon="lock"
          label="黑名单"
          onPress={() => actions.openSheet('blacklist')}
          testID="user-action-blacklist"
        />
        {actions.canBan ? (
          <ActionTile
            icon="lock"
            label="封禁"
            onPress={() => actions.openSheet('ban')}
            testID="user-action-ban"
          />
        ) : null}
      </ScrollView>

      {(actions.canBan ? reasonKinds : reasonKinds.slice(0, 1)).map((kind) => (
        <ReasonSheet
          key={kind}
          {...reasonLooks[kind]}
          visible={open === kind}
          reason={actions.reasons[kind].value}
          onChange={actions.reasons[kind].set}
          onClose={actions.closeSheet}
          onSubmit={() => void actions[kind](profile, close)}
          sending={actions.sending}
        />
      ))}
      <BottomSheet
        visible={open === 'blacklist'}
        onClose={actions.closeSheet}
        title="加入黑名单"
        testID="blacklist-sheet"
      >
        <Text style={styles.text}>{blacklistText}</Text>
        <SheetButtons
          confirmLabel="确定"
          onCancel={actions.closeSheet}
          onConfirm={() => void actions.blacklist(profile, close)}
          busy={actions.sending}
          testID="blacklist"
        />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: layout.lineHeight,
    marginBottom: spacing.xl,
  },
});
