import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/app/BottomSheet';
import { colors, fontSizes, layout, radii, spacing } from '@/app/theme';
import type { ProfileRecord } from '@/service/records';

import { ReasonSheet } from './ReasonSheet';
import type { UserActionsState } from './useUserActions';

export const blacklistText =
  '加入黑名单，你将不再收到对方的消息，并且你们互相看不到对方朋友圈的更新。';

type IconName = ComponentProps<typeof AntDesign>['name'];

function ActionButton({
  icon,
  caption,
  onPress,
  testID,
}: {
  icon: IconName;
  caption: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button" testID={testID}>
      <View style={styles.circle}>
        <AntDesign name={icon} size={layout.actionIcon} color={colors.text} />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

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
        <ActionButton
          icon="warning"
          caption="举报"
          onPress={() => actions.openSheet('report')}
          testID="user-action-report"
        />
        <ActionButton
          icon="lock"
          caption="黑名单"
          onPress={() => actions.openSheet('blacklist')}
          testID="user-action-blacklist"
        />
        {actions.canBan ? (
          <ActionButton
            icon="lock"
            caption="封禁"
            onPress={() => actions.openSheet('ban')}
            testID="user-action-ban"
          />
        ) : null}
      </ScrollView>

      <ReasonSheet
        title="举报用户"
        visible={open === 'report'}
        reason={actions.reportReason}
        onChange={actions.setReportReason}
        onClose={actions.closeSheet}
        onSubmit={() => actions.report(profile, close)}
        sending={actions.sending}
        testID="report-user-sheet"
      />
      {actions.canBan ? (
        <ReasonSheet
          title="封禁用户"
          visible={open === 'ban'}
          reason={actions.banReason}
          onChange={actions.setBanReason}
          onClose={actions.closeSheet}
          onSubmit={() => actions.ban(profile, close)}
          sending={actions.sending}
          testID="ban-user-sheet"
        />
      ) : null}
      <BottomSheet
        visible={open === 'blacklist'}
        onClose={actions.closeSheet}
        title="加入黑名单"
        testID="blacklist-sheet"
      >
        <Text style={styles.text}>{blacklistText}</Text>
        <View style={styles.buttons}>
          <Pressable
            onPress={actions.closeSheet}
            style={[styles.button, styles.cancel]}
            accessibilityRole="button"
            testID="blacklist-cancel"
          >
            <Text style={styles.cancelLabel}>取消</Text>
          </Pressable>
          <Pressable
            onPress={() => actions.blacklist(profile, close)}
            disabled={actions.sending}
            style={[styles.button, styles.confirm]}
            accessibilityRole="button"
            testID="blacklist-confirm"
          >
            <Text style={styles.confirmLabel}>确定</Text>
          </Pressable>
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', marginRight: spacing.xl },
  circle: {
    width: layout.actionButton,
    height: layout.actionButton,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: spacing.xs, color: colors.text, fontSize: fontSizes.small },
  text: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: layout.lineHeight,
    marginBottom: spacing.xl,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    flex: 1,
    height: layout.buttonHeight,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.surface, marginRight: spacing.md },
  confirm: { backgroundColor: colors.primary },
  cancelLabel: { color: colors.text, fontSize: fontSizes.body },
  confirmLabel: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
});
