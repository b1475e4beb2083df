/*
 * Draws one pressable album tile: a square cover above a one-line title and the count. The cover's
 * media type picks what fills the square: a photo with a uri, a video still, or the broken text,
 * which also stands in when the album has no cover. A press hands the whole album to `onChoose`,
 * and the tile keeps no state.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/ui/theme';
import { MediaImage } from '../viewers/MediaImage';

import { BROKEN_TEXT } from './RenderItem';
import type { AlbumTile } from './useLibrarySheet';
import { VideoStill } from './VideoStill';

/**
 * A missing cover, asset or thumbnail gives undefined; a photo then loads its own uri, and a video
 * shows the placeholder icon.
 */
function stillOf(album: AlbumTile): string | undefined {
  return (album.cover?.asset as { thumbnail?: string } | undefined)?.thumbnail;
}

export type RenderAlbumProps = {
  album: AlbumTile;
  size: number;
  /**
   * Keep this callback's identity stable between renders, since `memo` compares props shallowly
   * and a new function redraws the tile.
   */
  onChoose: (album: AlbumTile) => void;
  testID?: string;
};

/** One album of the album grid: its cover, title and count. */
export const RenderAlbum = memo(function RenderAlbum({
  album,
  size,
  onChoose,
  testID = 'library-album',
}: RenderAlbumProps) {
  // Needed only by the photo branch; a video cover without a uri still gets its still.
  const uri = album.cover?.file?.uri;
  const kind = album.cover?.mediaType;
  return (
    <Pressable
      onPress={() => onChoose(album)}
      style={[styles.tile, { width: size }]}
      accessibilityRole="button"
      accessibilityLabel={album.title}
      testID={testID}
    >
      <View style={[styles.cover, { width: size - spacing.sm, height: size - spacing.sm }]}>
        {uri && kind === 'images' ? (
          <MediaImage source={stillOf(album) ?? uri} showloading style={StyleSheet.absoluteFill} />
        ) : kind === 'videos' ? (
          <VideoStill still={stillOf(album)} testID={`${testID}-still`} />
        ) : (
          <View style={styles.broken}>
            <Text style={styles.brokenText}>{BROKEN_TEXT}</Text>
          </View>
        )}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {album.title}
      </Text>
      <Text style={styles.count}>{album.count}</Text>
    </Pressable>
  );
});

/**
 * The cover has an explicit size because its absolutely filled picture adds none.
 */
const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    paddingBottom: spacing.md,
  },
  cover: {
    overflow: 'hidden',
    backgroundColor: colors.surface,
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
  title: {
    marginTop: spacing.xs,
    color: colors.text,
    fontSize: fontSizes.small,
  },
  count: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
  },
});
