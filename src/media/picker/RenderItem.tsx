/*
 * Draws one square library entry with a selection badge on top. The media type chooses between a
 * photo, a video still with its duration, and the broken text. The selection lives with the
 * parent: it passes the entry's position in as `number`, and presses go back through `onToggle`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, sizes, spacing } from '@/ui/theme';
import type { MediaItem } from '../types';
import { MediaImage } from '../viewers/MediaImage';

import { durationLabel } from './selection';
import { VideoStill } from './VideoStill';

/**
 * Shared with the album tile, so a change here shows in both grids.
 */
export const BROKEN_TEXT = '坏掉了';

export type RenderItemProps = {
  item: MediaItem;
  /** 1-based position in the selection; 0 when not selected. */
  number: number;
  size: number;
  /**
   * Called by the tile and by the badge inside it; the inner pressable takes its own touch, so one
   * press toggles once.
   */
  onToggle: (item: MediaItem) => void;
  testID?: string;
};

/**
 * The 2-wide border lies inside this side, which leaves 20 for the number.
 */
const BADGE = 24;

/** One entry of the library grid: its thumbnail and the numbered selection badge. */
export const RenderItem = memo(function RenderItem({
  item,
  number,
  size,
  onToggle,
  testID = 'library-item',
}: RenderItemProps) {
  // A photo without a uri falls through to the broken text even if it has a thumbnail, while a
  // video needs no uri.
  const uri = item.file?.uri;
  // The library's still of the entry: photos and videos alike, videos never as a player.
  const still = (item.asset as { thumbnail?: string } | undefined)?.thumbnail;
  // A missing duration counts as 0 and is still shown, as "0:00", because the label is never an
  // empty string; 59.5 seconds rounds up to 60 and reads "1:00".
  return (
    <Pressable
      onPress={() => onToggle(item)}
      style={[styles.tile, { width: size, height: size }]}
      accessibilityRole="button"
      accessibilityLabel={item.file?.fileName}
      accessibilityState={{ selected: number > 0 }}
      testID={testID}
    >
      {uri && item.mediaType === 'images' ? (
        <View style={StyleSheet.absoluteFill}>
          <MediaImage source={still ?? uri} showloading style={StyleSheet.absoluteFill} />
          <View style={styles.lightVeil} pointerEvents="none" />
        </View>
      ) : item.mediaType === 'videos' ? (
        <VideoStill
          still={still}
          duration={durationLabel(item.file?.duration ?? 0)}
          testID={`${testID}-still`}
        />
      ) : (
        <View style={styles.broken}>
          <Text style={styles.brokenText}>{BROKEN_TEXT}</Text>
        </View>
      )}
      <Pressable
        onPress={() => onToggle(item)}
        hitSlop={sizes.hitSlop}
        style={[styles.badge, number > 0 && styles.badgeSelected]}
        accessibilityRole="checkbox"
        accessibilityLabel="选择"
        accessibilityState={{ checked: number > 0 }}
        testID={`${testID}-badge`}
      >
        {number > 0 ? <Text style={styles.badgeText}>{number}</Text> : null}
      </Pressable>
    </Pressable>
  );
});

/**
 * The veil is drawn over the photo and lets touches through; the badge comes last in the tile, so
 * it stays above both.
 */
const styles = StyleSheet.create({
  tile: {
    padding: 1,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  lightVeil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  broken: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brokenText: {
    color: colors.textSecondary,
    fontSize: fontSizes.small,
  },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: BADGE,
    height: BADGE,
    borderRadius: radii.round,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSelected: {
    backgroundColor: colors.primary,
  },
  badgeText: {
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: '600',
  },
});
