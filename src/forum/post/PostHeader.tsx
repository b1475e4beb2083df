/*
 * Draws the top bar of a post: back, author, follow control and settings gear. The avatar and
 * nickname come straight from the author record passed in, so they show at once, while the follow
 * control waits for the profile query. Going back and opening the author are done here through
 * navigation; the gear only tells the owner, which holds the sheet's state.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/people/actions/FollowButton';
import { HeaderBack } from '@/ui/HeaderBack';
import type { RootStackParamList } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, hitSlop, radii, sizes, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { profileQuery } from '@/queries/profiles';
import type { AuthorRecord } from '@/service/records';

export type PostHeaderProps = {
  author: AuthorRecord;
  onToggleSettings: () => void;
};

/**
 * Side of the square avatar in layout units, used for width and height alike so that the round
 * corner radius gives a circle.
 */
const AVATAR = 30;

/** Back arrow, the author with the follow control, and the gear. The author is asked for again on each mount. */
export function PostHeader({ author, onToggleSettings }: PostHeaderProps) {
  // Queried for guests too, with an empty token. A cached profile is drawn straight away, and
  // 'always' asks again on mount even if the cache still counts as fresh, so coming back to a
  // remounted header renews the follow state.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { username, isLoggedIn, token } = useAppSelector((s) => s.user);
  // The author's profile from the cache: a follow here is the profile page's follow too.
  const { data } = useQuery({
    ...profileQuery(token ?? '', author.username),
    refetchOnMount: 'always',
  });
  // Folds a null answer into undefined, leaving one "no profile" case for the check below.
  const profile = data ?? undefined;

  const openAuthor = () =>
    navigation.navigate('看用户', { usernameURL: author.username }, { pop: true });
  // Four conditions: the profile has arrived, someone is logged in, their username is known, and
  // they are not the author. The result may be any falsy value, not just false, which is why the
  // markup picks between the button and null with a ternary instead of drawing it directly.
  const showFollow = profile && isLoggedIn && username && username !== author.username;

  return (
    <View style={styles.header} testID="post-header">
      <HeaderBack onPress={() => navigation.goBack()} flush />
      <Pressable onPress={openAuthor} style={styles.author} testID="post-author">
        <MediaImage
          source={author.avatar_url ? imageAddress(author.avatar_url) : defaultAvatar}
          style={styles.avatar}
          testID="post-author-avatar"
        />
        <Text style={styles.nickname} numberOfLines={1}>
          {author.nickname}
        </Text>
      </Pressable>
      <View style={styles.right}>
        {showFollow ? <FollowButton user={profile} style={styles.follow} /> : null}
        <Pressable
          onPress={onToggleSettings}
          hitSlop={hitSlop}
          accessibilityRole="button"
          accessibilityLabel="设置"
          testID="post-gear"
        >
          <AntDesign name="setting" size={sizes.headerIcon} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
  },
  author: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.md,
    flexShrink: 1,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radii.round,
    overflow: 'hidden',
  },
  nickname: {
    marginLeft: spacing.sm,
    color: colors.text,
    fontSize: fontSizes.body,
    flexShrink: 1,
  },
  right: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  follow: {
    marginRight: spacing.md,
  },
});
