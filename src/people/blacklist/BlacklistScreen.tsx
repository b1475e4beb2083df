/*
 * Draws the signed-in member's blacklist as a paged list whose rows each carry a button to lift or
 * renew the block. The screen hands the pages from the query hook, one constant row description
 * and one stable callback to the shared list, and the rows receive that callback as open. A row
 * sends its own block request and derives label, style and request body from the entry's flag.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { keyById, PagedListScreen, type ListRowProps, type ListRows } from '@/ui/PagedListScreen';
import { UserRow, userRowAvatar } from '@/ui/UserRow';
import type { MeDrawerScreenProps } from '@/app/navigation/routes';
import { colors, fontSizes, hitSlop, radii, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { useBlacklist, useBlock } from '@/queries/users';
import type { BlacklistRequest, BlockedUser } from '@/service/records';

export const blacklistTexts = { lift: '取消拉黑', block: '拉黑' } as const;

const Entry = memo(function Entry({
  item: entry,
  open,
}: ListRowProps<BlockedUser, (username: string) => void>) {
  const { username } = entry;
  // Only the number 1 counts as blocked; 0 or a missing flag gives the button that blocks.
  const blocked = entry.i_block === 1;
  // A lifted entry stays, relabelled, until the next refresh; a second tap blocks again.
  const { send } = useBlock(username);
  // Lifting needs the extra flag: { username, unblock: true }. With i_block 0 the body is the bare
  // username, which asks for a block.
  const body: BlacklistRequest = blocked ? { username, unblock: true } : { username };
  const toggle = () => void send({ body });
  const avatar = entry.avatar_url ? imageAddress(entry.avatar_url) : defaultAvatar;
  return (
    <UserRow
      user={entry}
      idPrefix="blacklist-entry"
      avatar={<MediaImage source={avatar} style={userRowAvatar} />}
      onOpen={open}
      action={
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
      }
    />
  );
});

/**
 * Built once outside the component, so each render passes the list the same object.
 */
const rows: ListRows<BlockedUser, (username: string) => void> = { Row: Entry, keyOf: keyById };

/** Drawer entry "查看黑名单": the members the signed-in member blocks, each to lift or renew. */
export function BlacklistScreen({ navigation }: MeDrawerScreenProps<'查看黑名单'>) {
  const pages = useBlacklist();
  // The same function survives renders while navigation is unchanged; a new one each time would
  // make the memoized entries draw again.
  const openProfile = useCallback(
    (usernameURL: string) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    [navigation],
  );

  return <PagedListScreen pages={pages} rows={rows} open={openProfile} testID="blacklist" />;
}

const styles = StyleSheet.create({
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
