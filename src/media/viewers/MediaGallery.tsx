/*
 * Shows a list of media items in one of two layouts picked by `galleryState`, with an error text
 * for the other states. The carousel gives each photo a page as wide as the window and works out
 * the active dot from the scroll offset. The edit row lays out square tiles with upload progress,
 * a failure mark and a delete control, then a last tile that asks for more items. Uploads and
 * removals are left to the owner's callbacks and list; only the page index and the measured row
 * width are kept here.
 */
import { useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { texts } from '@/ui/constants';
import { colors, fontSizes, radii, sizes, spacing } from '@/ui/theme';
import { imageAddress } from '../addresses';
import type { MediaItem } from '../types';

import { MediaImage } from './MediaImage';
import { widthClass } from './widthClass';

/** The mark on an editor tile whose upload failed; the pill's "上传" tries it again. */
const FAILED_MARK = '上传失败';

/**
 * Only "DISPLAY" and "EDIT" have a layout in MediaGallery; the other five values end in its error
 * text.
 */
export type GalleryState =
  'EDIT' | 'DISPLAY' | 'SELECT' | 'UPLOAD' | 'ALBUMS' | 'SINGLE_UPLOAD' | 'MULTIPLE_UPLOAD';

/** Gallery items: the working form, or the stored form a post record carries. */
export type GalleryItem = Pick<MediaItem, 'file' | 'key' | 'progress' | 'error'> & {
  /**
   * Passed through `imageAddress` before it is drawn, so it holds the stored form and not a
   * finished address. An edit tile uses it only while the item has no `file`.
   */
  url?: string;
  mediaType: MediaItem['mediaType'];
};

export type MediaGalleryProps = {
  galleryState: GalleryState;
  galleryContent: readonly GalleryItem[];
  openUploadModal?: () => void;
  handleDeleteMedia?: (item: GalleryItem) => void;
  testID?: string;
};

/** Several photos: a swipeable carousel ("DISPLAY") or the editor's tile row ("EDIT"). */
export function MediaGallery(props: MediaGalleryProps) {
  // The two layouts are separate components, so a change of `galleryState` mounts the other one
  // afresh: the page index or the measured row width starts again at 0.
  if (props.galleryState === 'DISPLAY') return <Carousel {...props} />;
  if (props.galleryState === 'EDIT') return <EditRow {...props} />;
  return (
    <Text style={styles.error} testID={props.testID ?? 'media-gallery'}>
      {texts.error}
    </Text>
  );
}

function Carousel({ galleryContent, testID = 'media-gallery' }: MediaGalleryProps) {
  const { width } = useWindowDimensions();
  // One height serves the outer box and the pages alike, so photos of different shapes are fitted
  // into the same frame and the dots keep their place.
  const height = widthClass(width);
  const [page, setPage] = useState(0);

  // Tracked while scrolling: the web has no momentum-end event.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The dot changes at the halfway point: with a width of 390, an offset of 190 gives 0.49 and
      // page 0, while 200 gives 0.51 and page 1. A width of 0 would divide to NaN or Infinity,
      // which matches no dot.
      if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
    },
    [width],
  );

  // `getItemLayout` promises the list that page n starts at n times the width (page 2 at 780 for a
  // width of 390), so the pages must stay exactly that wide, without gaps or separators. The dots
  // lie over the photos and let touches through, so a swipe that begins on them still turns the
  // page.
  return (
    <View style={{ width, height }} testID={testID}>
      <FlatList
        data={galleryContent}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item, index) => item.url ?? `${index}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        renderItem={({ item, index }) => (
          <MediaImage
            source={imageAddress(item.url ?? '')}
            style={{ width, height }}
            resizeMode="contain"
            showloading
            testID={`${testID}-page-${index}`}
          />
        )}
        // Keyboard users reach the pages and move through them with the arrow keys.
        focusable
        role="region"
        accessibilityLabel="图片"
        testID={`${testID}-pages`}
      />
      {galleryContent.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID={`${testID}-dots`}>
          {galleryContent.map((item, index) => (
            <View
              key={item.url ?? index}
              style={[styles.dot, index === page && styles.dotActive]}
              testID={`${testID}-dot-${index}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function EditRow({
  galleryContent,
  openUploadModal,
  handleDeleteMedia,
  testID = 'media-gallery',
}: MediaGalleryProps) {
  const { width: windowWidth } = useWindowDimensions();
  // Three tiles fill the row's own width (the editor's column), not the whole window.
  const [rowWidth, setRowWidth] = useState(0);
  // Until the first layout reports a width, the window stands in: a 600-wide row in a 1200-wide
  // window starts with tiles of 400 and settles at 200.
  const tile = (rowWidth > 0 ? rowWidth : windowWidth) / 3;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {galleryContent.map((item, index) => {
        // The item's own `key` comes first because it moves with the item; an index would pass to
        // the next tile when an earlier one is deleted.
        const id = item.key ?? item.url ?? `${index}`;
        // A local file wins over the stored address, so a picked photo shows before it is
        // uploaded. Any defined `progress`, "0" included, puts the veil on the tile. The failure
        // strip depends on `error` alone and lets touches through.
        return (
          <View key={id} style={{ width: tile, height: tile }}>
            <MediaImage
              source={item.file ? item.file.uri : imageAddress(item.url ?? '')}
              style={{ width: tile, height: tile }}
              showloading
              editMode
              handleDeleteMedia={() => handleDeleteMedia?.(item)}
              isSelectedUploading={item.progress !== undefined}
              showActivity
              progress={item.progress}
              testID={`${testID}-tile-${index}`}
            />
            {item.error ? (
              <View
                style={styles.failed}
                pointerEvents="none"
                testID={`${testID}-tile-${index}-failed`}
              >
                <Text style={styles.failedText}>{FAILED_MARK}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
      <Pressable
        style={[styles.add, { width: tile, height: tile }]}
        onPress={openUploadModal}
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        testID={`${testID}-add`}
      >
        <Text style={styles.addText}> + </Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  error: {
    color: colors.error,
    fontSize: fontSizes.body,
    textAlign: 'center',
    padding: spacing.lg,
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.md,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: sizes.galleryDot,
    height: sizes.galleryDot,
    borderRadius: radii.round,
    marginHorizontal: spacing.xs,
    backgroundColor: colors.border,
  },
  dotActive: {
    backgroundColor: colors.primary,
  },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  failed: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: spacing.xs,
    backgroundColor: colors.error,
    alignItems: 'center',
  },
  failedText: { color: colors.white, fontSize: fontSizes.caption, fontWeight: '600' },
  addText: {
    color: colors.textSecondary,
    fontSize: fontSizes.heading,
  },
});
