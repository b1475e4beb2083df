import AntDesign from '@expo/vector-icons/AntDesign';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, sizes, spacing } from '@/ui/theme';
import { MediaImage } from '../viewers/MediaImage';

export type VideoStillProps = {
  /** The still the library made of the video; absent when it made none. */
  still?: string;
  /** The duration label, when the tile shows one. */
  duration?: string;
  testID?: string;
};

/**
 * A video in the library's grids: a still picture with a play mark, never a player. A grid of
 * players would prepare a decoder for every tile (each `VideoView` an ExoPlayer on Android).
 */
export function VideoStill({ still, duration, testID = 'video-still' }: VideoStillProps) {
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {still ? (
        <MediaImage source={still} showloading style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.centre} testID={`${testID}-none`}>
          <AntDesign
            name="video-camera"
            size={sizes.placeholderIcon}
            color={colors.textDisabled}
            accessibilityLabel="视频"
          />
        </View>
      )}
      <View style={styles.mark} pointerEvents="none">
        <AntDesign name="caret-right" size={sizes.playIcon} color={colors.white} />
      </View>
      {duration ? <Text style={styles.duration}>{duration}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    position: 'absolute',
    left: spacing.xs,
    bottom: spacing.xs,
  },
  duration: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    color: colors.white,
    fontSize: fontSizes.caption,
  },
});
