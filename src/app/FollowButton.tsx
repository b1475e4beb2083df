import { useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { followChanged } from '@/queries/mutations';
import type { Flag, FollowRequest } from '@/service/records';
import { UserService } from '@/service/UserService';

import { notify } from './notify';
import { UpdateNumFollowee, useAppDispatch, useAppSelector } from './store';
import { colors, fontSizes, hitSlop, layout, radii, spacing } from './theme';
import { useOneAtATime } from './useOneAtATime';
import { useStillShown } from './useStillShown';

/** The relation to another user as profiles and user lists carry it. */
export type FollowTarget = {
  username: string;
  /** 1 when the viewer follows that user. */
  i_follow: Flag;
  /** 1 when that user follows the viewer. */
  follow_me: Flag;
};

export type FollowButtonProps = {
  /** The user record as the service returned it (profile, follow list or user search). */
  user: FollowTarget;
  /**
   * Called with the new `i_follow` after the service accepted a follow or unfollow, also when
   * the button has been unmounted since: the caller checks its own still-shown flag.
   */
  onFollowChange?: (iFollow: Flag, username: string) => void;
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

/** The request body that flips the relation drawn now. */
export function followBody(username: string, iFollow: Flag): FollowRequest {
  return iFollow === 1
    ? { followUsername: username, unfollow: true }
    : { followUsername: username };
}

/**
 * Follow / unfollow control. The label changes only once the service accepted the request:
 * a failed request shows its notice and leaves the relation as it was.
 */
export const FollowButton = memo(function FollowButton({
  user,
  onFollowChange,
  token,
  wide = false,
  style,
  testID = 'follow-button',
}: FollowButtonProps) {
  const storeToken = useAppSelector((s) => s.user.token);
  const dispatch = useAppDispatch();
  const client = useQueryClient();
  const shown = useStillShown();
  const [iFollow, setIFollow] = useState<Flag>(user.i_follow);
  // One request at a time: a second tap before the answer would count the followee twice.
  const { run } = useOneAtATime();

  // A fresh record from the owner (reload, other user) replaces the drawn relation.
  useEffect(() => {
    setIFollow(user.i_follow);
  }, [user.username, user.i_follow]);

  const follow = async () => {
    const next: Flag = iFollow === 1 ? 0 : 1;
    const r = await UserService.postFollow(
      followBody(user.username, iFollow),
      token ?? storeToken ?? '',
    );
    if (r.error !== undefined) {
      notify.error(r.error)();
      return;
    }
    dispatch(UpdateNumFollowee(next));
    // Every profile and list entry of that member agrees; the counters come from the service.
    followChanged(client, user.username, next);
    // The owner of the relation learns of it even when this button is gone (a list row scrolled
    // out of view), or the list would offer the old relation again.
    onFollowChange?.(next, user.username);
    if (shown.current) setIFollow(next);
  };
  const onPress = () => void run(follow);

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
