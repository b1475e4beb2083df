/*
 * Shows one media item in a frame of given height, choosing the image address by media type and
 * laying a play mark over videos.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, sizes, spacing } from '@/app/theme';
import { imageAddress, videoStillAddress } from '@/media/addresses';
import type { StoredMediaItem } from '@/media/types';
import { MediaImage } from '@/media/viewers';

export type PostCoverProps = {
  /** The post's first media item. */
  first: StoredMediaItem;
  /**
   * The frame's only source of height: the image is absolutely positioned and adds none.
   */
  height: number;
  testID: string;
};

/** A post's thumbnail: its video still with a play mark, or its first picture. */
export const PostCover = memo(function PostCover({ first, height, testID }: PostCoverProps) {
  // Only the exact type 'videos' gets a still and a play mark; anything else is loaded as a
  // picture.
  const video = first.mediaType === 'videos';
  return (
    <View style={{ height }} testID={`${testID}-frame`}>
      <MediaImage
        source={video ? videoStillAddress(first.url) : imageAddress(first.url)}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        showloading
        testID={`${testID}-image`}
      />
      {video ? (
        <View style={styles.play} pointerEvents="none" testID={`${testID}-play`}>
          <AntDesign
            name="play-circle"
            size={sizes.coverPlayIcon}
            color={colors.white}
            accessibilityLabel="视频"
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Pinned to the top right corner; with `pointerEvents` off, the mark takes no touches itself.
 */
const styles = StyleSheet.create({
  play: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
  },
});
