import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QuietPagedList } from '@/ui/QuietPagedList';
import type { MeDrawerScreenProps } from '@/app/navigation/routes';
import { colors, fontSizes, hitSlop, layout, radii, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { useBlacklist, useBlock } from '@/queries/users';
import type { BlacklistRequest, BlockedUser } from '@/service/records';

export const blacklistTexts = { lift: '取消拉黑', block: '拉黑' } as const;

function keyOf(entry: BlockedUser): string {
  return String(entry.id);
}

const Entry = memo(function Entry({
  entry,
  onOpen,
}: {
  entry: BlockedUser;
  onOpen: (username: string) => void;
}) {
  const { username } = entry;
  const blocked = entry.i_block === 1;
  // A lifted entry stays, relabelled, until the next refresh; a second tap blocks again.
  const { send } = useBlock(username);
  const body: BlacklistRequest = blocked ? { username, unblock: true } : { username };
  const toggle = () => void send({ body });
  return (
    <View style={styles.line} testID={`blacklist-entry-${entry.username}`}>
      <Pressable
        onPress={() => onOpen(entry.username)}
        style={styles.person}
        accessibilityRole="button"
        testID={`blacklist-entry-${entry.username}-open`}
      >
        <MediaImage
          source={entry.avatar_url ? imageAddress(entry.avatar_url) : defaultAvatar}
          style={styles.avatar}
        />
        <Text style={styles.nickname} numberOfLines={1}>
          {` ${entry.nickname} `}
        </Text>
      </Pressable>
      <Pressable
        onPress={toggle}
        hitSlop={hitSlop}
        style={[styles.toggle, blocked ? styles.lift : styles.block]}
        accessibilityRole="button"
        testID={`blacklist-entry-${entry.username}-toggle`}
      >
        <Text style={blocked ? styles.liftLabel : styles.blockLabel}>
          {blocked ? blacklistTexts.lift : blacklistTexts.block}
        </Text>
      </Pressable>
    </View>
  );
});

/** Drawer entry "查看黑名单": the members the signed-in member blocks, each to lift or renew. */
export function BlacklistScreen({ navigation }: MeDrawerScreenProps<'查看黑名单'>) {
  const pages = useBlacklist();
  const openProfile = useCallback(
    (usernameURL: string) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: BlockedUser }) => <Entry entry={item} onOpen={openProfile} />,
    [openProfile],
  );

  return (
    <View style={styles.root} testID="blacklist">
      <QuietPagedList
        pages={pages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        testID="blacklist-items"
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
  toggle: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  lift: { borderColor: colors.border, backgroundColor: colors.surface },
  block: { borderColor: colors.primary, backgroundColor: colors.primary },
  liftLabel: { color: colors.text, fontSize: fontSizes.small },
  blockLabel: { color: colors.white, fontSize: fontSizes.small },
});
