import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useFollow } from '@/queries/profiles';
import type { Flag } from '@/service/records';

import { colors, fontSizes, hitSlop, layout, radii, spacing } from '@/ui/theme';

/** The relation to another user as profiles and user lists carry it. */
export type FollowTarget = {
  username: string;
  /** 1 when the viewer follows that user. */
  i_follow: Flag;
  /** 1 when that user follows the viewer. */
  follow_me: Flag;
};

export type FollowButtonProps = {
  /**
   * The user record as the cache holds it (profile, follow list or user search): an accepted
   * follow flips `i_follow` in every cached copy, this one included.
   */
  user: FollowTarget;
  /** Defaults to the signed-in member's token from the store. */
  token?: string;
  /** The profile page's look: a full-width button whose label is framed by blanks (" 关注TA "). */
  wide?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The label for a relation. */
export function followLabel(iFollow: Flag, followMe: Flag): string {
  if (iFollow === 1) return followMe === 1 ? '互相关注' : '已关注';
  return followMe === 1 ? '回关' : '关注TA';
}

/**
 * Follow / unfollow control. The label changes only once the service accepted the request:
 * a failed request shows its notice and leaves the relation as it was.
 */
export const FollowButton = memo(function FollowButton({
  user,
  token,
  wide = false,
  style,
  testID = 'follow-button',
}: FollowButtonProps) {
  const iFollow = user.i_follow;
  // One request at a time: a second tap before the answer would count the followee twice.
  const { send } = useFollow(user.username);
  const onPress = () => void send({ iFollow, token });

  const active = iFollow === 1;
  const label = followLabel(iFollow, user.follow_me);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={wide ? undefined : hitSlop}
      accessibilityRole="button"
      style={[
        wide ? styles.wideButton : styles.button,
        active ? styles.active : styles.inactive,
        style,
      ]}
      testID={testID}
    >
      <Text
        style={[
          wide ? styles.wideLabel : styles.label,
          active ? styles.activeLabel : styles.inactiveLabel,
        ]}
      >
        {wide ? ` ${label} ` : label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.round,
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideButton: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    height: layout.buttonHeight,
    borderRadius: radii.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: {
    backgroundColor: colors.primary,
    borderColor: colors.primary,
  },
  active: {
    backgroundColor: colors.background,
    borderColor: colors.border,
  },
  label: {
    fontSize: fontSizes.small,
  },
  wideLabel: {
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  inactiveLabel: {
    color: colors.white,
  },
  activeLabel: {
    color: colors.textSecondary,
  },
});
