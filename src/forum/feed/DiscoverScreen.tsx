import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { admin_is_loggedin, admin_is_not_loggedin, subs, texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import type { RootStackParamList } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { colors } from '@/ui/theme';
import { Announcements } from '@/people/announcements/Announcements';

import { FeedList } from './FeedList';
import { FeedTabBar } from './FeedTabBar';
import { useFeed } from './useFeed';

/** The discover tab sits in both tab navigators; only the events and root routes matter here. */
type DiscoverNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<{ 发现: undefined }, '发现'>,
  NativeStackNavigationProp<RootStackParamList>
>;

/**
 * "发现". Its feed is made the first time the screen is on view: a post or a profile opened at its
 * address lies above the tabs, and loads nothing of the feed (its page, banners and pictures)
 * until the member goes back to it.
 */
export function DiscoverScreen() {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? <DiscoverFeed /> : <View style={styles.screen} testID="discover-screen" />;
}

/** Stream tabs, announcement banners and the paged feed of post cards. */
function DiscoverFeed() {
  const navigation = useNavigation<DiscoverNavigation>();
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn === true);
  const token = useAppSelector((state) => state.user.token);
  const tabs = useMemo(
    () => [...(isLoggedIn ? admin_is_loggedin : admin_is_not_loggedin), ...subs],
    [isLoggedIn],
  );
  const feed = useFeed(token);
  const { listRef, posts, refreshing, source, onRefresh, scrollToTop } = feed;

  // Tapping "发现" while the feed is already shown brings it back to the top.
  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        if (navigation.isFocused()) scrollToTop();
      }),
    [navigation, scrollToTop],
  );

  // Closed banners come back each time the feed is on view again.
  const [focusCount, setFocusCount] = useState(0);
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));

  const onSearch = useCallback(() => {
    if (isLoggedIn) navigation.navigate('搜索', undefined, { pop: true });
    else notify.error(texts.loginFirst)();
  }, [isLoggedIn, navigation]);
  const onOpenPost = useCallback(
    (postID: number) => navigation.navigate('看日记', { postID }, { pop: true }),
    [navigation],
  );
  const onOpenAuthor = useCallback(
    (usernameURL: string) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="discover-screen">
      <FeedTabBar
        tabs={tabs}
        selected={feed.stream}
        onSelect={feed.selectStream}
        onSearch={onSearch}
      />
      <Announcements mode="banners" rebuild={focusCount} />
      <FeedList
        listRef={listRef}
        posts={posts}
        source={source}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpenPost={onOpenPost}
        onOpenAuthor={onOpenAuthor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
