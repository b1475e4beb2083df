/*
 * Draws one member's profile from the state object that `useProfile` returns; the page keeps no
 * state of its own and sends each tap back through the state's handlers or to navigation. A member
 * who does not exist gets a lone way-back button. Otherwise one scrolling list carries everything:
 * the header block sits above a three-column grid of posts, and the empty slot shows waiting or
 * failure until the member is known. The actions sheet lies beside the list and is mounted only
 * for another member's loaded profile outside the drawer.
 */
import { DrawerActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { FailedView } from '@/ui/FailedView';
import { texts } from '@/ui/constants';
import { FollowButton } from '@/people/actions/FollowButton';
import { LoadingSlot } from '@/ui/ListSlots';
import { notify } from '@/ui/notify';
import { PagedList } from '@/ui/PagedList';
import type { RootStackParamList } from '@/app/navigation/routes';
import { colors, fontSizes, layout, radii, spacing } from '@/ui/theme';
import { UserActionsBar } from '@/people/actions/UserActionsBar';
import { useUserActions } from '@/people/actions/useUserActions';
import type { TopicRecord } from '@/service/records';

import { PersonalData, ProfileCounters } from './ProfileDetails';
import { ProfileHeader } from './ProfileHeader';
import { GridCell, ListTabs } from './ProfileParts';
import type { ProfileState } from './useProfile';

export const notFoundText = ' 此用户不存在, 返回上一页 ';

/**
 * Sets both the cell width and the list's `numColumns`, so a change here keeps the two in step.
 */
const GRID_COLUMNS = 3;

/**
 * Created once at module level, so each render hands the list the same element.
 */
const waitingSlot = <LoadingSlot />;
/** The profile could not be read and was not shown before; the header keeps the way back. */
export const readFailedText = '没能打开这个主页, 请检查网络后重试';

function keyOf(post: TopicRecord): string {
  return String(post.id);
}

/** The profile page: header, counters, personal data, follow button, tabs, then the grid. */
export function ProfileView({ state, inDrawer }: { state: ProfileState; inDrawer: boolean }) {
  // All hooks run before the `notFound` return below: React needs the same hooks in the same order
  // on every render.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  // A window 390 wide gives cells of 130; rotating or resizing the window computes it again.
  const cell = width / GRID_COLUMNS;
  const { profile, viewer, isOwn } = state;
  // Called even while the profile is loading, then with an empty username, because a hook cannot
  // wait for the data.
  const actions = useUserActions(profile?.username ?? '');

  // `push` adds a page for each tapped post, even when another "看日记" is already on the stack.
  const openPost = useCallback(
    (postID: number) => navigation.dispatch(StackActions.push('看日记', { postID })),
    [navigation],
  );
  // Keeps its identity until the cell width or `openPost` changes, so a render for other state,
  // such as opening the sheet, hands the list the same function.
  const renderItem = useCallback(
    ({ item }: { item: TopicRecord }) => <GridCell post={item} width={cell} onOpen={openPost} />,
    [cell, openPost],
  );

  // True only when the query answered null. A failed read leaves the data undefined and goes on to
  // the full page, where the empty slot offers a retry.
  if (state.notFound) {
    return (
      <View style={styles.notFound}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.primary}
          accessibilityRole="button"
          testID="profile-not-found"
        >
          <Text style={styles.primaryLabel}>{notFoundText}</Text>
        </Pressable>
      </View>
    );
  }

  // Decides both the header's actions button and the sheet below, so the button never appears
  // without a sheet to open.
  const showActions = !inDrawer && !!profile?.username && !isOwn;
  // Returns a press handler: `openFollows(true)` opens the followees, `openFollows(false)` the
  // followers. With `pop`, a "关注" page already in the stack is returned to instead of a second one
  // being added.
  const openFollows = (follow: boolean) => () =>
    navigation.navigate('关注', { follow }, { pop: true });

  // Passed to the list as its header, so it scrolls with the grid. Without a loaded username the
  // counters are left out, while the header bar and its back button stay.
  const header = (
    <View>
      <ProfileHeader
        avatarKey={profile?.avatar_url}
        backgroundKey={profile?.background_url}
        onBack={() => navigation.goBack()}
        onSearch={() =>
          viewer.isLoggedIn
            ? navigation.navigate('搜索', undefined, { pop: true })
            : notify.error(texts.loginFirst)()
        }
        onMenu={
          inDrawer && isOwn ? () => navigation.dispatch(DrawerActions.openDrawer()) : undefined
        }
        onActions={showActions ? state.openActions : undefined}
      />
      {profile?.username ? (
        <ProfileCounters
          totalLikes={profile.total_likes}
          // The freshly loaded profile owns the counters, the own ones too: the page reloads
          // whenever a follow changes the store's record.
          followees={profile.num_followees}
          followers={profile.num_followers}
          onFollowees={isOwn ? openFollows(true) : undefined}
          onFollowers={isOwn ? openFollows(false) : undefined}
        />
      ) : null}
      <PersonalData profile={profile} now={state.loadedAt} />
      {state.followTarget && state.canFollow ? (
        <FollowButton wide user={state.followTarget} testID="profile-follow" />
      ) : null}
      {isOwn ? <ListTabs selected={state.list} onSelect={state.selectList} /> : null}
    </View>
  );

  // The grid query stays disabled while the username is empty, so the empty slot is chosen here:
  // the retry view after a failure, the spinner before an answer. Once the username is known,
  // `undefined` leaves the slot to the list.
  const { listRef, items, source } = state.grid;
  return (
    <View style={styles.root} testID="profile-page">
      <PagedList<TopicRecord>
        ref={listRef}
        data={items}
        source={source}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={GRID_COLUMNS}
        ListHeaderComponent={header}
        // Until the member is known there is no list to ask for yet, and nothing to call empty.
        empty={
          profile?.username ? undefined : state.failed ? (
            <FailedView
              text={readFailedText}
              onRetry={state.retry}
              testID="profile-failed"
              style={styles.failed}
            />
          ) : (
            waitingSlot
          )
        }
        testID="profile-list"
      />
      {showActions && profile ? (
        <BottomSheet
          visible={state.actionsOpen}
          onClose={state.closeActions}
          title="设置"
          testID="profile-actions-sheet"
        >
          <UserActionsBar profile={profile} close={state.closeActions} actions={actions} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  failed: { flex: 0, paddingVertical: spacing.xl },
  notFound: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
  },
  primary: {
    height: layout.buttonHeight,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryLabel: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
});
