import AntDesign from '@expo/vector-icons/AntDesign';
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ImagePriority } from '@/platform/imageView';
import { colors, sizes, spacing } from '@/ui/theme';
import { imageAddress, videoStillAddress } from '../addresses';
import type { StoredMediaItem } from '../types';

import { MediaImage } from './MediaImage';

export type PostThumbnailProps = {
  /** The post's `multimedia` list; only its first item is drawn. */
  multimedia?: readonly StoredMediaItem[] | null;
  /** Container size and placement; the picture fills it, cropped. */
  style?: StyleProp<ViewStyle>;
  /** Size of the play mark on video stills. */
  playIconSize?: number;
  /** When the picture loads (default: at once). */
  priority?: ImagePriority;
  /** The size it is drawn at, when known. */
  size?: { width: number; height: number };
  /** Prefix of the parts' ids: `<testID>-frame`, `<testID>-image`, `<testID>-play`. */
  testID?: string;
};

/**
 * The thumbnail of a post in feeds, profile grids and search results: the video still with a
 * play mark when the first item is a video, else the first picture. Nothing for a post without
 * media, so that the caller decides what stands there instead.
 */
export const PostThumbnail = memo(function PostThumbnail({
  multimedia,
  style,
  playIconSize = sizes.coverPlayIcon,
  priority,
  size,
  testID = 'post-thumbnail',
}: PostThumbnailProps) {
  const first = multimedia?.[0];
  if (!first) return null;
  const video = first.mediaType === 'videos';
  return (
    <View style={[styles.frame, style]} testID={`${testID}-frame`}>
      <MediaImage
        source={video ? videoStillAddress(first.url) : imageAddress(first.url)}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        showloading
        priority={priority}
        size={size}
        testID={`${testID}-image`}
      />
      {video ? (
        <View style={styles.play} pointerEvents="none" testID={`${testID}-play`}>
          <AntDesign
            name="play-circle"
            size={playIconSize}
            color={colors.white}
            accessibilityLabel="视频"
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
  },
  play: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
  },
});
