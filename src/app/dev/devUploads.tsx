/*
 * Mounts the media picker, the upload manager and the gallery around one list of media items, so
 * that uploads can be tried outside an editor. Picked items are appended to the list; those marked
 * as not uploaded form the queue, and the manager's callbacks write progress, result or failure
 * back into the same list. The stored session is restored first, and the picker and manager are
 * mounted after that. Text lines with test ids show the uploaded ids and the number of failures.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppProviders } from '../AppProviders';
import { restoreSession } from '../startup';
import { store } from '../store';
import { colors, fontSizes, spacing } from '@/ui/theme';
import type { FileId } from '@/service/records';

import { MediaPicker, type MediaPickerHandle } from '@/media/picker/MediaPicker';
import type { MediaItem } from '@/media/types';
import { UploadManager } from '@/media/UploadManager';
import { MediaGallery } from '@/media/viewers/MediaGallery';

/**
 * Compares by file uri because every change puts a new object in the list: an item handed back by
 * a callback may be an older copy, which a comparison by identity would miss.
 */
const sameFile = (a: MediaItem, b: MediaItem) => a.file?.uri === b.file?.uri;

/** The picker and the upload pill over a media list kept the way an editor keeps it. */
function UploadBench() {
  const picker = useRef<MediaPickerHandle>(null);
  const [media, setMedia] = useState<MediaItem[]>([]);
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    // Runs in finally, so the bench also becomes ready when the restore fails.
    void restoreSession(store.dispatch).finally(() => setRestored(true));
  }, []);

  // Works on the list as it is when the change is applied, so callbacks from several uploads do
  // not overwrite each other's changes. That also lets the callback keep one identity across
  // renders.
  const update = useCallback((item: MediaItem, change: (old: MediaItem) => MediaItem) => {
    setMedia((list) => list.map((one) => (sameFile(one, item) ? change(one) : one)));
  }, []);
  const onProgress = useCallback(
    (item: MediaItem, progress: string) => update(item, (old) => ({ ...old, progress })),
    [update],
  );
  // Removes the progress and any earlier error, and puts the file id in url as text. With uploaded
  // set to true, the item leaves the queue and its id joins the uploaded line on the next render.
  const onDone = useCallback(
    (item: MediaItem, fileId: FileId) =>
      update(item, ({ progress: _p, error: _e, ...old }) => ({
        ...old,
        url: String(fileId),
        uploaded: true,
      })),
    [update],
  );
  // Leaves uploaded as it was, so a failed item with uploaded false remains in the queue, now with
  // its error flag set.
  const onError = useCallback(
    (item: MediaItem) => update(item, ({ progress: _p, ...old }) => ({ ...old, error: true })),
    [update],
  );

  // Both filters compare strictly: an item whose uploaded field is not set belongs neither to the
  // queue nor to the uploaded ids.
  const queue = media.filter((item) => item.uploaded === false);
  const uploaded = media.filter((item) => item.uploaded === true).map((item) => item.url);
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.page} testID="upload-bench">
        <Text style={styles.heading} testID={restored ? 'bench-ready' : 'bench-restoring'}>
          {restored ? '上传' : '…'}
        </Text>
        <MediaGallery
          galleryState="EDIT"
          galleryContent={media}
          openUploadModal={() => picker.current?.selectFiles()}
          handleDeleteMedia={(item) =>
            setMedia((list) => list.filter((one) => one.key !== item.key))
          }
          testID="bench-media"
        />
        <Text style={styles.line} testID="bench-uploaded">
          {uploaded.join(',')}
        </Text>
        <Text style={styles.line} testID="bench-failed">
          {String(media.filter((item) => item.error).length)}
        </Text>
      </ScrollView>
      {/* Placed once the session is back, as in the app, where screens follow the restore. */}
      {restored ? (
        <>
          <UploadManager
            uploadQueue={queue}
            onProgress={onProgress}
            onDone={onDone}
            onError={onError}
          />
          <MediaPicker
            ref={picker}
            fileType="mixed"
            limit={9}
            selectedFiles={media}
            onSelect={(items) => setMedia((list) => [...list, ...items])}
          />
        </>
      ) : null}
    </View>
  );
}

/** Development web builds only: the upload bench at /dev/uploads. */
export function DevUploadBench() {
  // Passes the same store that UploadBench restores the session into, so what is mounted below the
  // providers sees the restored member.
  return (
    <AppProviders store={store}>
      <UploadBench />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  page: {
    padding: spacing.lg,
  },
  heading: {
    fontSize: fontSizes.title,
    color: colors.text,
    marginBottom: spacing.md,
  },
  line: {
    marginTop: spacing.md,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
});
