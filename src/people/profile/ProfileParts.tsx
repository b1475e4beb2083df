import AntDesign from '@expo/vector-icons/AntDesign';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, layout, sizes, spacing } from '@/app/theme';
import { imageAddress, videoStillAddress } from '@/media/addresses';
import { MediaImage } from '@/media/viewers';
import type { TopicRecord } from '@/service/records';

import { profileLists, type ProfileList } from './useProfile';

export function ListTabs({
  selected,
  onSelect,
}: {
  selected: ProfileList;
  onSelect: (list: ProfileList) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist" testID="profile-tabs">
      {profileLists.map(({ list, title }) => {
        const on = list === selected;
        return (
          <Pressable
            key={list}
            onPress={() => onSelect(list)}
            style={[styles.tab, on && styles.tabOn]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`profile-tab-${list}`}
          >
            <Text style={[styles.tabLabel, on && styles.tabLabelOn]}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One grid cell: the first medium's picture, or the video still with a play mark. */
export const PostThumbnail = memo(function PostThumbnail({
  post,
  width,
  onOpen,
}: {
  post: TopicRecord;
  width: number;
  onOpen: (id: number) => void;
}) {
  const first = post.multimedia?.[0];
  const video = first?.mediaType === 'videos';
  const height = width * layout.thumbnailRatio;
  return (
    <Pressable
      onPress={() => onOpen(post.id)}
      style={{ width, height }}
      accessibilityRole="imagebutton"
      accessibilityLabel={post.title ?? '日记'}
      testID={`profile-post-${post.id}`}
    >
      {first ? (
        <MediaImage
          source={video ? videoStillAddress(first.url) : imageAddress(first.url)}
          showloading
          resizeMode="cover"
          style={{ width, height }}
          testID={`profile-post-${post.id}-image`}
        />
      ) : (
        <View style={[styles.blank, { width, height }]} />
      )}
      {video ? (
        <View style={styles.play} pointerEvents="none" testID={`profile-post-${post.id}-play`}>
          <AntDesign name="play-circle" size={sizes.playIcon} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: colors.background,
  },
  tabOn: { borderBottomColor: colors.primary },
  tabLabel: { color: colors.textSecondary, fontSize: fontSizes.body },
  tabLabelOn: { color: colors.text, fontWeight: '600' },
  blank: { backgroundColor: colors.surface },
  play: { position: 'absolute', top: spacing.xs, right: spacing.xs },
});
