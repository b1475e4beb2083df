import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/app/FollowButton';
import { notify } from '@/app/notify';
import { PagedList, type PagedListHandle, type PageLoader } from '@/app/PagedList';
import type { RootScreenProps } from '@/app/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, layout, spacing } from '@/app/theme';
import { useStillShown } from '@/app/useStillShown';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import type { Flag, UserSummary } from '@/service/records';
import { UserService } from '@/service/UserService';

type Lists = { followees: UserSummary[]; followers: UserSummary[] };

function keyOf(entry: UserSummary): string {
  return String(entry.id);
}

function EntryLine({
  entry,
  onOpen,
  onFollowChange,
}: {
  entry: UserSummary;
  onOpen: (username: string) => void;
  onFollowChange: (iFollow: Flag, username: string) => void;
}) {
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
      <FollowButton
        user={entry}
        onFollowChange={onFollowChange}
        testID={`follow-entry-${entry.username}-button`}
      />
    </View>
  );
}

/** The signed-in member's followees (`follow` true) or followers, each with a follow button. */
export function FollowListScreen({ navigation, route }: RootScreenProps<'关注'>) {
  const follow = route.params?.follow ?? true;
  const username = useAppSelector((s) => s.user.username) ?? '';
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();
  const listRef = useRef<PagedListHandle>(null);
  const [lists, setLists] = useState<Lists>({ followees: [], followers: [] });
  const [refreshing, setRefreshing] = useState(false);
  const which: keyof Lists = follow ? 'followees' : 'followers';

  const load = useCallback<PageLoader>(
    async (page, isCurrent) => {
      const r = follow
        ? await UserService.getFollowees(username, page, token)
        : await UserService.getFollowers(username, page, token);
      if (!r.data) {
        if (r.error) notify.error(r.error)();
        return false;
      }
      // An answer without a list counts as an empty last page rather than breaking the list.
      const users = Array.isArray(r.data.users) ? r.data.users : [];
      const hasNext = r.data.hasNext === true;
      if (shown.current && isCurrent()) {
        setLists((old) => ({ ...old, [which]: page === 1 ? users : [...old[which], ...users] }));
      }
      return hasNext;
    },
    [follow, username, token, shown, which],
  );

  useEffect(() => {
    listRef.current?.refresh();
  }, [follow]);

  // Shown again (back from a profile where a follow may have changed): the relations are reloaded.
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else void listRef.current?.refresh();
    });
  }, [navigation]);

  const onRefresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    await listRef.current?.refresh();
    if (shown.current) setRefreshing(false);
  };

  // The relation lives here, not in the row: a row may be gone (scrolled out) when its answer comes.
  // The label flips once the service accepted; an unfollowed member stays until the next refresh.
  const onFollowChange = useCallback(
    (iFollow: Flag, changed: string) => {
      setLists((old) =>
        // A closed list keeps its state as it was.
        shown.current
          ? {
              ...old,
              [which]: old[which].map((e) =>
                e.username === changed ? { ...e, i_follow: iFollow } : e,
              ),
            }
          : old,
      );
    },
    [which, shown],
  );

  const openProfile = useCallback(
    (usernameURL: string) => navigation.push('看用户', { usernameURL }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: UserSummary }) => (
      <EntryLine entry={item} onOpen={openProfile} onFollowChange={onFollowChange} />
    ),
    [openProfile, onFollowChange],
  );

  return (
    <View style={styles.root} testID="follow-list">
      <PagedList
        ref={listRef}
        data={lists[which]}
        onEndReached={load}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onEndReachedThreshold={0.5}
        // The pull starts a refresh; its own spinner stays hidden.
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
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
