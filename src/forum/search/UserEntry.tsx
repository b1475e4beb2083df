/*
 * Lays out one user as a row of fixed height with two separate press targets. The avatar and texts
 * report the username through onOpen; the follow button sits beside that area, not inside it, so
 * following doesn't also open the page. The row keeps no state and draws from the user record it
 * is given.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/people/actions/FollowButton';
import { colors, fontSizes, layout, radii, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { defaultAvatar, MediaImage } from '@/media/viewers';
import type { UserSummary } from '@/service/records';

export type UserEntryProps = {
  user: UserSummary;
  /** The signed-in member's username: their own entry has no follow button. */
  viewer: string;
  /**
   * Receives user.username. Pass a stable function: a new one on each render defeats the memo and
   * redraws the row.
   */
  onOpen: (username: string) => void;
};

/** One user found by the search: avatar and texts open the page, the button follows. */
export const UserEntry = memo(function UserEntry({ user, viewer, onOpen }: UserEntryProps) {
  // Null or undefined counts as not certified. The flag decides both the badge and the last text
  // line, which shows the certification text for a certified user and the username for others.
  const certified = user.is_certification_verified === true;
  // Prefix for the ids of the parts: username "eve" gives search-user-eve, search-user-eve-open
  // and search-user-eve-id.
  const testID = `search-user-${user.username}`;
  const followers = user.num_followers ?? 0;
  return (
    <View style={styles.entry} testID={testID}>
      <Pressable
        onPress={() => onOpen(user.username)}
        style={styles.person}
        accessibilityRole="button"
        testID={`${testID}-open`}
      >
        <View style={styles.avatarBox}>
          <MediaImage
            source={user.avatar_url ? imageAddress(user.avatar_url) : defaultAvatar}
            style={styles.avatar}
          />
          {certified ? (
            <View style={styles.badge} testID={`${testID}-certified`}>
              <AntDesign
                name="check-circle"
                size={layout.certificationBadge}
                color={colors.important}
                accessibilityLabel="官方认证"
              />
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.nickname} numberOfLines={1}>
            {` ${user.nickname ?? ''} `}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {` 粉丝数： ${followers} `}
          </Text>
          <Text style={styles.detail} numberOfLines={1} testID={`${testID}-id`}>
            {certified ? ` ${user.certification ?? ''} ` : ` Trelvo号：${user.username} `}
          </Text>
        </View>
      </Pressable>
      {viewer && user.username !== viewer ? (
        // The new relation reaches this entry through the cache.
        <FollowButton user={user} testID={`${testID}-follow`} />
      ) : null}
    </View>
  );
});

/**
 * The entry's height has to match what heightOf in SearchScreen returns for a user. One-line texts
 * are cut short rather than making the row grow, and the absolutely placed badge overlaps the
 * avatar's corner without taking up room.
 */
const styles = StyleSheet.create({
  entry: {
    height: layout.searchEntry,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: spacing.md },
  avatarBox: { width: layout.searchAvatar, height: layout.searchAvatar },
  avatar: { width: layout.searchAvatar, height: layout.searchAvatar },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    borderRadius: radii.round,
    backgroundColor: colors.background,
  },
  texts: { flex: 1, marginLeft: spacing.md },
  nickname: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  detail: { marginTop: spacing.xs / 2, fontSize: fontSizes.caption, color: colors.textSecondary },
});
