import AntDesign from '@expo/vector-icons/AntDesign';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/app/FollowButton';
import { HeaderBack } from '@/app/navigation/HeaderBack';
import { notify } from '@/app/notify';
import type { RootStackParamList } from '@/app/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, hitSlop, radii, sizes, spacing } from '@/app/theme';
import { useStillShown } from '@/app/useStillShown';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import type { AuthorRecord, ProfileRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

export type PostHeaderProps = {
  author: AuthorRecord;
  onToggleSettings: () => void;
};

const AVATAR = 30;

/** Back arrow, the author with the follow control, and the gear. Loads the author on each mount. */
export function PostHeader({ author, onToggleSettings }: PostHeaderProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { username, isLoggedIn, token } = useAppSelector((s) => s.user);
  const shown = useStillShown();
  const [profile, setProfile] = useState<ProfileRecord | undefined>();

  useEffect(() => {
    void (async () => {
      const r = await UserService.getUserProfile(author.username, token ?? '');
      if (!r.data) {
        notify.error(r.error ?? '')();
        return;
      }
      if (shown.current) setProfile(r.data);
    })();
    // Loaded once per drawing of the header.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openAuthor = () =>
    navigation.navigate('看用户', { usernameURL: author.username }, { pop: true });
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
