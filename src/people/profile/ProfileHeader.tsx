/*
 * Draws the top of a profile page: a background picture, an avatar hanging half over its lower
 * edge, and a bar of buttons on top. The window width picks a size class, and that one index
 * selects both the background height and the avatar size. Which optional buttons appear depends on
 * which handlers the caller passes; the header itself does not know whose page it is on.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors, hitSlop, layout, sizes, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar, defaultBackground } from '@/media/viewers';

/** Index into the three header sizes: below 639, below 767, wider. */
export function headerClass(width: number): 0 | 1 | 2 {
  // Both bounds are exclusive, and the checks must run from narrow to wide: 638 gives 0, 639 and
  // 766 give 1, 767 gives 2.
  if (width < 639) return 0;
  if (width < 767) return 1;
  return 2;
}

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof AntDesign>['name'];

/**
 * The button shows only an icon, so the label is what a screen reader announces. hitSlop extends
 * the touch area beyond the drawn circle.
 */
function HeaderButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <AntDesign name={icon} size={sizes.headerIcon} color={colors.white} />
    </Pressable>
  );
}

export type ProfileHeaderProps = {
  /**
   * Null, missing or blank selects the default picture; anything else is turned into an address by
   * imageAddress. The background key works the same way.
   */
  avatarKey?: string | null;
  backgroundKey?: string | null;
  onBack: () => void;
  onSearch: () => void;
  /** Menu button (own page inside the drawer only). */
  onMenu?: () => void;
  /** Actions button (another member's page outside the drawer only). */
  onActions?: () => void;
};

/**
 * The order of the children matters: the bar comes last, so its buttons lie above the pictures and
 * receive the touches.
 */
export function ProfileHeader({
  avatarKey,
  backgroundKey,
  onBack,
  onSearch,
  onMenu,
  onActions,
}: ProfileHeaderProps) {
  // The hook redraws the header when the window changes size, so a rotation can move it to another
  // size class.
  const size = headerClass(useWindowDimensions().width);
  // Both layout tables must hold an entry for each of the indexes 0, 1 and 2.
  const height = layout.profileHeader[size];
  const avatar = layout.profileAvatar[size];

  // The avatar starts half its size above the background's lower edge and ends half below it. With
  // a height of 200 and an avatar of 80 it spans 160 to 240, so the box must be 240 high or the
  // content that follows would slide under the avatar.
  return (
    <View style={{ height: height + avatar / 2 }} testID="profile-header">
      <MediaImage
        source={backgroundKey ? imageAddress(backgroundKey) : defaultBackground}
        showloading
        style={{ height }}
        testID="profile-background"
      />
      <MediaImage
        source={avatarKey ? imageAddress(avatarKey) : defaultAvatar}
        style={[styles.avatar, { width: avatar, height: avatar, top: height - avatar / 2 }]}
        testID="profile-avatar"
      />
      <View style={styles.bar}>
        <HeaderButton icon="arrow-left" label="返回" onPress={onBack} testID="profile-back" />
        <View style={styles.right}>
          <HeaderButton icon="search" label="搜索" onPress={onSearch} testID="profile-search" />
          {onMenu ? (
            <HeaderButton icon="menu" label="菜单" onPress={onMenu} testID="profile-menu" />
          ) : null}
          {onActions ? (
            <HeaderButton
              icon="ellipsis"
              label="更多操作"
              onPress={onActions}
              testID="profile-actions"
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The bar is pinned at both sides, so space-between can push the back button to the left edge and
 * the grouped buttons to the right.
 */
const styles = StyleSheet.create({
  avatar: {
    position: 'absolute',
    left: spacing.lg,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.surface,
  },
  bar: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  right: { flexDirection: 'row', alignItems: 'center' },
  button: {
    marginLeft: spacing.sm,
    padding: spacing.xs,
    borderRadius: sizes.headerIcon,
    backgroundColor: colors.veil,
  },
});
