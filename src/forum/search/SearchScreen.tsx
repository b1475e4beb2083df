/*
 * Draws a search bar, two tabs and one list that holds either users or posts. Keyword, mode,
 * results and page source come from useSearch, and typing, submits and tab presses go back to it.
 * Typing changes the field but leaves the list alone until a submit or a change of tab. The
 * results also pass through useCardList, whose cover height feeds both the computed row heights
 * and the drawn post cards, so the two have to agree.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { SizedSlotsPagedList } from '@/ui/SizedSlotsPagedList';
import type { RootScreenProps } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, hitSlop, layout, radii, sizes, spacing } from '@/ui/theme';
import { itemHeight } from '@/forum/feed/feedLayout';
import { PostCard } from '@/forum/feed/PostCard';
import { useCardList } from '@/forum/feed/useCardList';

import { UserEntry } from './UserEntry';
import { searchItemKey, useSearch, type SearchItem, type SearchMode } from './useSearch';

const placeholder = '请输入关键字...';
const searchLabel = '搜索';
/**
 * Array order is screen order. useSearch starts in mode 'user', so the first tab is the selected
 * one when the screen opens.
 */
const tabs: { mode: SearchMode; title: string }[] = [
  { mode: 'user', title: '用户' },
  { mode: 'topic', title: '帖子' },
];

/**
 * Gives a row's height from its data, without measuring it. A user row is layout.searchEntry, the
 * same value UserEntry sets as its style height; a post's height depends on whether it has any
 * multimedia and on the cover height. Changing how tall either row is drawn means changing this
 * too.
 */
const heightOf = (item: SearchItem, cover: number) =>
  item.kind === 'user' ? layout.searchEntry : itemHeight(item.topic.multimedia.length > 0, cover);

/** Route "搜索": a keyword, the tabs "用户" / "帖子" and one paged list of results. */
export function SearchScreen({ navigation }: RootScreenProps<'搜索'>) {
  const viewer = useAppSelector((s) => s.user.username) ?? '';
  const search = useSearch();
  const { listRef, source, results } = search;
  const { cover, layout: cards } = useCardList(results, heightOf);

  // With pop, navigate goes back to a matching screen already in the stack instead of pushing
  // another. The stable callback also lets the memoized UserEntry skip renders.
  const openUser = useCallback(
    (usernameURL: string) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    [navigation],
  );
  const openPost = useCallback(
    (postID: number) => navigation.navigate('看日记', { postID }, { pop: true }),
    [navigation],
  );

  // A new cover height must yield a new renderItem, or the post cards would keep their old height
  // inside rows sized for the new one. openUser serves both a user entry and the author of a post.
  const renderItem = useCallback<ListRenderItem<SearchItem>>(
    ({ item }) =>
      item.kind === 'user' ? (
        <UserEntry user={item.user} viewer={viewer} onOpen={openUser} />
      ) : (
        <PostCard
          topic={item.topic}
          coverHeight={cover}
          onOpenPost={openPost}
          onOpenAuthor={openUser}
        />
      ),
    [viewer, cover, openUser, openPost],
  );

  // Bar and tabs stand outside the list, so they stay in place while results scroll. With taps set
  // to "handled", a press on a result works at once although the keyboard is still open. The clear
  // button empties the field through setKeyword, which leaves the shown results as they are.
  return (
    <View style={styles.root} testID="search-screen">
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={hitSlop}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="search-back"
        >
          <AntDesign name="arrow-left" size={sizes.headerIcon} color={colors.text} />
        </Pressable>
        <View style={styles.field}>
          <AntDesign name="search" size={sizes.closeIcon} color={colors.textSecondary} />
          <TextInput
            value={search.keyword}
            onChangeText={search.setKeyword}
            onSubmitEditing={search.search}
            placeholder={placeholder}
            placeholderTextColor={colors.textDisabled}
            returnKeyType="search"
            returnKeyLabel={searchLabel}
            enterKeyHint="search"
            // The keyboard stays open after a search from its key.
            submitBehavior="submit"
            blurOnSubmit={false}
            style={styles.input}
            testID="search-input"
          />
          {search.keyword !== '' ? (
            <Pressable
              onPress={() => search.setKeyword('')}
              hitSlop={hitSlop}
              accessibilityRole="button"
              accessibilityLabel="清除关键字"
              testID="search-clear"
            >
              <AntDesign name="close-circle" size={sizes.closeIcon} color={colors.textDisabled} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={search.search}
          hitSlop={hitSlop}
          accessibilityRole="button"
          testID="search-submit"
        >
          <Text style={styles.submit}>{searchLabel}</Text>
        </Pressable>
      </View>
      <View style={styles.tabs}>
        {tabs.map((tab) => {
          // The highlight follows the mode the list shows. Pressing the active tab changes
          // nothing: after a search for "ab" and typing on to "abc", it keeps the results of "ab",
          // while the other tab searches for "abc".
          const active = tab.mode === search.mode;
          return (
            <Pressable
              key={tab.mode}
              onPress={() => search.selectMode(tab.mode)}
              style={[styles.tab, active && styles.activeTab]}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              testID={`search-tab-${tab.mode}`}
            >
              <Text style={[styles.tabLabel, active && styles.activeLabel]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <SizedSlotsPagedList<SearchItem>
        ref={listRef}
        data={results}
        source={source}
        {...cards}
        renderItem={renderItem}
        keyExtractor={searchItemKey}
        initialNumToRender={6}
        keyboardShouldPersistTaps="handled"
        testID="search-list"
      />
    </View>
  );
}

/**
 * An inactive tab already has its 2-wide border, drawn transparent, so selecting it changes a
 * colour and the labels don't jump. The input drops its vertical padding to fit the fixed height
 * of the field.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.inputHeight - spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    marginLeft: spacing.sm,
    fontSize: fontSizes.small,
    color: colors.text,
    paddingVertical: 0,
  },
  submit: { fontSize: fontSizes.body, color: colors.primary },
  tabs: {
    flexDirection: 'row',
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: fontSizes.body, color: colors.textSecondary },
  activeLabel: { color: colors.primary, fontWeight: 'bold' },
});
