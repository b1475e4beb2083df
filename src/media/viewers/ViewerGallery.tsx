/*
 * Lays the picture, carousel and video viewers out on one scrolling page, together with a bottom
 * sheet, so that their states can be compared side by side. Keys passed in become addresses on the
 * way to the viewers, while two made-up keys are there to bring up the failure placeholders. The
 * only state held here is whether the sheet is open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { imageAddress, videoStillAddress, videoStreamAddress } from '../addresses';

import { defaultAvatar } from './defaults';
import { MediaGallery } from './MediaGallery';
import { MediaImage } from './MediaImage';
import { VideoPlayer } from './VideoPlayer';

/**
 * Without a `videoKey` the still, the video heading and all three players are left out, even the
 * broken one, which does not use the key.
 */
export type ViewerGalleryProps = {
  /** Photo keys on the image host; the first also shows alone. */
  photoKeys: readonly string[];
  /** A video key on the video host. */
  videoKey?: string;
};

/** Development page that shows every viewer against real media hosts. */
export function ViewerGallery({ photoKeys, videoKey }: ViewerGalleryProps) {
  // Closing and confirming the sheet do the same thing: both set this back to false.
  const [sheet, setSheet] = useState(false);
  // The carousel gets bare keys because MediaGallery calls `imageAddress` itself; finished
  // addresses would go through it twice. The default avatar leaves out `showloading`, which makes
  // it round, while its neighbours with the same style stay square.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="viewer-gallery">
      <Text style={styles.heading}>照片</Text>
      {photoKeys[0] ? (
        <MediaImage
          source={imageAddress(photoKeys[0])}
          style={styles.photo}
          showloading
          testID="gallery-photo"
        />
      ) : null}
      <View style={styles.row}>
        <MediaImage source={defaultAvatar} style={styles.avatar} testID="gallery-avatar" />
        <MediaImage
          source={imageAddress('no-such-picture')}
          style={styles.avatar}
          showloading
          testID="gallery-broken"
        />
        {videoKey ? (
          <MediaImage
            source={videoStillAddress(videoKey)}
            style={styles.avatar}
            showloading
            testID="gallery-still"
          />
        ) : null}
      </View>
      <Text style={styles.heading}>轮播</Text>
      <MediaGallery
        galleryState="DISPLAY"
        galleryContent={photoKeys.map((url) => ({ url, mediaType: 'images' }))}
        testID="gallery-carousel"
      />
      {videoKey ? (
        <>
          <Text style={styles.heading}>视频</Text>
          <VideoPlayer
            source={videoStreamAddress(videoKey)}
            displayMode="Small"
            testID="gallery-video"
          />
          <VideoPlayer
            source={videoStreamAddress('no-such-video')}
            displayMode="Small"
            testID="gallery-broken-video"
          />
          <View style={styles.tiny}>
            <VideoPlayer
              source={videoStreamAddress(videoKey)}
              displayMode="Tiny"
              meta={{ duration: '0:06' }}
              testID="gallery-tiny"
            />
          </View>
        </>
      ) : null}
      <Pressable onPress={() => setSheet(true)} testID="gallery-open-sheet">
        <Text style={styles.link}>打开面板</Text>
      </Pressable>
      <BottomSheet
        visible={sheet}
        onClose={() => setSheet(false)}
        title="面板"
        onOk={() => setSheet(false)}
        okTitle="确认"
        testID="gallery-sheet"
      >
        <Text>面板内容</Text>
      </BottomSheet>
    </ScrollView>
  );
}

/**
 * The "Tiny" player fills its parent, so the fixed 120 by 120 of `tiny` is what gives it a size.
 * The numeric 64 by 64 of `avatar` also reaches the image view as the drawn size; `photo` has a
 * percentage width, so MediaImage passes none.
 */
const styles = StyleSheet.create({
  page: {
    paddingBottom: spacing.xxl,
    backgroundColor: colors.background,
  },
  heading: {
    fontSize: fontSizes.title,
    color: colors.text,
    margin: spacing.md,
  },
  photo: {
    width: '100%',
    height: 240,
  },
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
  },
  avatar: {
    width: 64,
    height: 64,
  },
  tiny: {
    width: 120,
    height: 120,
    margin: spacing.md,
  },
  link: {
    color: colors.primary,
    fontSize: fontSizes.body,
    margin: spacing.md,
  },
});
