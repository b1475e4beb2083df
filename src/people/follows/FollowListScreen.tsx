import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/people/actions/FollowButton';
import { QuietPagedList } from '@/ui/QuietPagedList';
import type { RootScreenProps } from '@/app/navigation/routes';
import { colors, fontSizes, layout, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { useFollowList } from '@/queries/users';
import type { UserSummary } from '@/service/records';

function keyOf(entry: UserSummary): string {
  return String(entry.id);
}

function EntryLine({ entry, onOpen }: { entry: UserSummary; onOpen: (username: string) => void }) {
  return (
    <View style={styles.line} testID={`follow-entry-${entry.username}`}>
      <Pressable
        onPress={() => onOpen(entry.username)}
        style={styles.person}
        accessibilityRole="button"
        testID={`follow-entry-${entry.username}-open`}
      >
        <MediaImage
          source={entry.avatar_url ? imageAddress(entry.avatar_url) : defaultAvatar}
          style={styles.avatar}
        />
        <Text style={styles.nickname} numberOfLines={1}>
          {` ${entry.nickname} `}
        </Text>
      </Pressable>
      <FollowButton user={entry} testID={`follow-entry-${entry.username}-button`} />
    </View>
  );
}

/** The signed-in member's followees (`follow` true) or followers, each with a follow button. */
export function FollowListScreen({ navigation, route }: RootScreenProps<'关注'>) {
  const follow = route.params?.follow ?? true;
  const pages = useFollowList(follow);

  // Shown again (back from a profile where a follow may have changed): the relations are reloaded.
  const { refresh } = pages;
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else void refresh();
    });
  }, [navigation, refresh]);

  const openProfile = useCallback(
    (usernameURL: string) => navigation.push('看用户', { usernameURL }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: UserSummary }) => <EntryLine entry={item} onOpen={openProfile} />,
    [openProfile],
  );

  return (
    <View style={styles.root} testID="follow-list">
      <QuietPagedList
        pages={pages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        testID="follow-list-items"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  person: { flexDirection: 'row', alignItems: 'center', flex: 1, marginRight: spacing.md },
  avatar: { width: layout.listAvatar, height: layout.listAvatar },
  nickname: { flexShrink: 1, marginLeft: spacing.sm, color: colors.text, fontSize: fontSizes.body },
});
