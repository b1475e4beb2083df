/*
 * Shows the members the signed-in member has blocked as a paged list, where each row can lift the
 * block or set it again. Pages come from the service through usePagedQuery, and QuietPagedList
 * draws their entries as memoised rows. A toggle posts to the service first and hands the new flag
 * to blockChanged only after an accepted answer, so a label follows the answer and not the tap.
 * Rows keep no state of their own: wording and colours derive from the entry's i_block.
 */
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { notify } from '@/app/notify';
import { QuietPagedList } from '@/app/QuietPagedList';
import type { MeDrawerScreenProps } from '@/app/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, hitSlop, layout, radii, spacing } from '@/app/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { queryKeys } from '@/queries/keys';
import { blockChanged } from '@/queries/mutations';
import { usePagedQuery } from '@/queries/paged';
import type { BlacklistRequest, BlockedUser, UserPage } from '@/service/records';
import { UserService } from '@/service/UserService';

export const blacklistTexts = { lift: '取消拉黑', block: '拉黑' } as const;

/**
 * List keys have to be strings, so an entry with id 12 gets the key "12".
 */
function keyOf(entry: BlockedUser): string {
  return String(entry.id);
}

/**
 * Defined outside the component, so usePagedQuery is handed the same function on each render.
 */
const entriesOf = (page: UserPage<BlockedUser>): readonly BlockedUser[] => page.users;

/**
 * memo skips a row whose three props are unchanged. That helps only while the parent passes
 * callbacks of stable identity, which the useCallback wrappers in the screen provide.
 */
const Entry = memo(function Entry({
  entry,
  onOpen,
  onToggle,
}: {
  entry: BlockedUser;
  onOpen: (username: string) => void;
  onToggle: (entry: BlockedUser) => void;
}) {
  // Only the exact value 1 counts as blocked; any other value gives the "拉黑" label and the primary
  // colours.
  const blocked = entry.i_block === 1;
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
        onPress={() => onToggle(entry)}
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
  const token = useAppSelector((s) => s.user.token) ?? '';
  const client = useQueryClient();
  const pages = usePagedQuery({
    queryKey: queryKeys.blacklist(token),
    fetchPage: (page) => UserService.getBlackLists(token, page),
    itemsOf: entriesOf,
  });
  // Usernames whose toggle is under way: a second tap would flip the label back wrongly.
  const toggling = useRef(new Set<string>());

  // A lifted entry stays, relabelled, until the next refresh; a second tap blocks again.
  const onToggle = useCallback(
    async (entry: BlockedUser) => {
      const { username } = entry;
      // A ref is read and written at once, so two taps before the next render still see each
      // other. The set holds usernames, so toggles of different members can run side by side.
      if (toggling.current.has(username)) return;
      toggling.current.add(username);
      const blocked = entry.i_block === 1;
      // The direction comes from the flag the row was drawn with: i_block 1 sends { username,
      // unblock: true }, anything else sends { username } alone, which blocks.
      const body: BlacklistRequest = blocked ? { username, unblock: true } : { username };
      try {
        const r = await UserService.postBlacklist(body, token);
        // A refusal arrives as a value and not as an exception. Leaving here keeps the cached
        // flag, and with it the label, as they were.
        if (r.error !== undefined) {
          notify.error(r.error)();
          return;
        }
        // The entry and every list that hides the member's posts follow the service.
        blockChanged(client, { username, i_block: blocked ? 0 : 1 });
      } finally {
        // Runs after success, after the early return above and after a throw; without it the
        // member's button would ignore taps until the screen is mounted anew.
        toggling.current.delete(username);
      }
    },
    [token, client],
  );

  // With pop the navigator goes back to a matching profile screen already in the stack, if there
  // is one, instead of pushing another.
  const openProfile = useCallback(
    (usernameURL: string) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: BlockedUser }) => (
      <Entry entry={item} onOpen={openProfile} onToggle={onToggle} />
    ),
    [openProfile, onToggle],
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

/**
 * person takes the width the button leaves and nickname may shrink inside it, so a long nickname
 * is cut to one line rather than pushing the button out. toggle holds the shape both states share;
 * lift and block add only colours.
 */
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
