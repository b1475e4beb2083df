/*
 * Draws a menu of message kinds, each row leading to its own route. The unread count and the staff
 * flag come from the store, so badge and staff row change as soon as the store does. The count
 * passes through unreadBadgeText before it reaches Entry, which draws a badge only when it gets a
 * text. The screen itself loads nothing and keeps no state.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MemberTabScreenProps } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { badgeCount } from '@/ui/badge';
import { colors, fontSizes, radii, sizes, spacing } from '@/ui/theme';

const titleText = ' 消息 ';

/**
 * Taken from the icon set's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof AntDesign>['name'];
/**
 * Limits `open` to routes that can be opened without params.
 */
type Target = '公告' | '互动' | '管理';

/**
 * The badge beside " 互动消息 ": none for an absent or zero count (or anything that is not a
 * positive number), the count framed by blanks up to 99, " 99+ " above.
 */
export function unreadBadgeText(count: unknown): string | undefined {
  // badgeCount does the checking and capping; blanks are added just to a real result, so undefined
  // stays undefined and doesn't become text. A count of 7 gives " 7 ", 100 gives " 99+ ".
  const text = badgeCount(count);
  return text === undefined ? undefined : ` ${text} `;
}

/**
 * One menu row. The badge's test id is built from the row's own, so the two stay linked.
 */
function Entry({
  icon,
  label,
  badge,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  badge?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button" testID={testID}>
      <View style={styles.mark}>
        <AntDesign name={icon} size={sizes.headerIcon} color={colors.white} />
      </View>
      <Text style={styles.label}>{label}</Text>
      {badge ? (
        <Text style={styles.badge} testID={`${testID}-badge`}>
          {badge}
        </Text>
      ) : null}
      <View style={styles.spacer} />
      <AntDesign name="right" size={sizes.closeIcon} color={colors.textDisabled} />
    </Pressable>
  );
}

/** The "消息" tab: announcements, interactions with their unread badge, and tickets for staff. */
export function MessageCenterScreen({ navigation }: MemberTabScreenProps<'消息'>) {
  // Each value has its own selector, so a change elsewhere in the user record doesn't render the
  // screen again.
  const unread = useAppSelector((s) => s.user.num_notifications);
  // Only a literal true shows the staff row; an absent flag counts as false.
  const isStaff = useAppSelector((s) => s.user.is_staff) === true;
  // `pop` goes back to the target if it is already in the stack, so repeated visits don't pile up
  // copies.
  const open = (target: Target) => navigation.navigate(target, undefined, { pop: true });

  return (
    <ScrollView style={styles.root} testID="message-center">
      <Text style={styles.title} accessibilityRole="header">
        {titleText}
      </Text>
      <Entry
        icon="notification"
        label=" 公告消息 "
        onPress={() => open('公告')}
        testID="message-entry-公告"
      />
      <Entry
        icon="message"
        label=" 互动消息 "
        badge={unreadBadgeText(unread)}
        onPress={() => open('互动')}
        testID="message-entry-互动"
      />
      {isStaff ? (
        <Entry
          icon="verified"
          label=" 管理消息 "
          onPress={() => open('管理')}
          testID="message-entry-管理"
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The spacer takes up the free width and so pushes the arrow to the right edge with or without a
 * badge. The badge's minimum width keeps a single digit from shrinking it, and hidden overflow
 * clips its background to the round corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  mark: {
    width: sizes.inputHeight,
    height: sizes.inputHeight,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginLeft: spacing.md, fontSize: fontSizes.body, color: colors.text },
  badge: {
    marginLeft: spacing.sm,
    minWidth: sizes.closeIcon,
    overflow: 'hidden',
    borderRadius: radii.round,
    backgroundColor: colors.badge,
    color: colors.white,
    fontSize: fontSizes.caption,
    textAlign: 'center',
  },
  spacer: { flex: 1 },
});
