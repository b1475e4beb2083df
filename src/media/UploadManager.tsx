import AntDesign from '@expo/vector-icons/AntDesign';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNoticeClearance } from '@/ui/NoticeOverlay';
import { useAppSelector } from '@/app/store';
import { notify } from '@/ui/notify';
import { colors, fontSizes, layout, radii, sizes, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { photoConversion } from '@/platform/photoConversion';
import { environment } from '@/service/environment';
import type { FileId } from '@/service/records';
import { VerificationService } from '@/service/VerificationService';

import { ObjectStoreClient } from './ObjectStoreClient';
import type { MediaItem } from './types';
import {
  pendingCount,
  REFRESH_STS_TOKEN_INTERVAL,
  runUploads,
  uploadTexts,
  type RunDeps,
} from './uploadRun';
import { MediaImage } from './viewers/MediaImage';

export type UploadManagerProps = {
  /** Items to upload: owners pass those whose `uploaded` is false. */
  uploadQueue: readonly MediaItem[];
  onProgress: (item: MediaItem, percentage: string) => void;
  onDone: (item: MediaItem, fileId: FileId) => void;
  onError: (item: MediaItem) => void;
  /** Start a run by itself whenever something is pending. */
  autoStart?: boolean;
  /** Show nothing. */
  invisible?: boolean;
  testID?: string;
  ref?: Ref<UploadManagerHandle>;
};

/** What an owner may ask of its manager, also after the owner has closed. */
export type UploadManagerHandle = {
  /**
   * Uploads the given items: waits for the run under way, then runs over those it did not bring
   * up. Resolves with the file id of every given item that is up, by local file address.
   */
  finish(items: readonly MediaItem[]): Promise<Map<string, FileId>>;
};

const texts = {
  upload: '上传',
  files: ' 文件',
};

let sharedClient: ObjectStoreClient | undefined;

/** The client every manager uses: the one created last. */
export function currentObjectStoreClient(): ObjectStoreClient | undefined {
  return sharedClient;
}

/** A new shared client with the member's token; undefined when it could not be made. */
function createSharedClient(token: string): ObjectStoreClient | undefined {
  try {
    const env = environment();
    sharedClient = new ObjectStoreClient({
      endpoint: env.upload,
      bucket: env.uploadBucket,
      refreshSTSTokenInterval: REFRESH_STS_TOKEN_INTERVAL,
      getSTSToken: () => VerificationService.requestAliUploadToken(token),
    });
    return sharedClient;
  } catch {
    return undefined;
  }
}

/**
 * Moves picked items to the object store: a file id per item, then the signed transfer. Shows a
 * floating pill with "上传" (manual runs) unless invisible; with `autoStart` runs by itself.
 */
export function UploadManager({
  uploadQueue,
  onProgress,
  onDone,
  onError,
  autoStart = false,
  invisible = false,
  testID = 'upload-manager',
  ref,
}: UploadManagerProps) {
  const token = useAppSelector((state) => state.user.token) ?? '';
  const shown = useStillShown();
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);
  /** Local addresses of the items the last run went over. */
  const attempted = useRef<ReadonlySet<string>>(new Set());

  // The owner's latest callbacks and queue; a run started earlier still reaches them.
  const latest = useRef({ uploadQueue, onProgress, onDone, onError });
  useEffect(() => {
    latest.current = { uploadQueue, onProgress, onDone, onError };
  }, [uploadQueue, onProgress, onDone, onError]);

  // A new client whenever a manager is shown, with the token of that moment.
  const tokenAtShow = useRef(token);
  useEffect(() => {
    if (!createSharedClient(tokenAtShow.current)) notify.error(uploadTexts.noClient)();
  }, []);

  /** File ids of the items brought up by this manager, by local file address. */
  const uploaded = useRef(new Map<string, FileId>());
  const currentRun = useRef<Promise<void> | undefined>(undefined);

  const startRun = useCallback(
    (only?: readonly MediaItem[]): Promise<void> => {
      if (uploadingRef.current && currentRun.current) return currentRun.current;
      uploadingRef.current = true;
      const deps: RunDeps = {
        async prepare(file, mediaType) {
          if (mediaType !== 'images') return file;
          return { ...file, ...(await photoConversion.prepare(file)) };
        },
        async getUploadId(item) {
          const result = await VerificationService.getUploadId(
            item.file?.fileName ?? '',
            item.mediaType,
            tokenAtShow.current,
          );
          return result.error === undefined ? result.fileId : undefined;
        },
        upload(key, item, progress) {
          const client = sharedClient;
          if (!client) return Promise.reject(new Error('no client'));
          const { file } = item;
          return client.upload(
            key,
            file.uri,
            {
              width: file.width,
              height: file.height,
              fileSize: file.fileSize,
              type: file.type,
              fileName: file.fileName,
              duration: file.duration,
            },
            progress,
          );
        },
        stillShown: () => shown.current,
        // The owner's queue as last drawn; after it closed, the queue it had then.
        stillWanted: (item) =>
          latest.current.uploadQueue.some((q) => q.file?.uri === item.file?.uri),
        // Removed while it went up: deleted like every removed file that nothing names. A
        // failed deletion only costs storage; the member already let the photo go.
        discard: (_item, fileId) => {
          void VerificationService.deleteFileById(String(fileId), tokenAtShow.current);
        },
        setUploading: (value) => {
          // Cleared before the state, so the effects of that render may start the next run.
          if (!value) uploadingRef.current = false;
          setUploading(value);
        },
        // Dropped once the owner closed: it no longer holds the items.
        onProgress: (item, value) => {
          if (shown.current) latest.current.onProgress(item, value);
        },
        onDone: (item, fileId) => {
          if (item.file?.uri) uploaded.current.set(item.file.uri, fileId);
          if (shown.current) latest.current.onDone(item, fileId);
        },
        onError: (item) => {
          if (shown.current) latest.current.onError(item);
        },
        showError: (text) => notify.error(text)(),
      };
      const queue = only ?? latest.current.uploadQueue;
      attempted.current = new Set(queue.map((item) => item.file?.uri ?? ''));
      const run = runUploads(queue, deps).finally(() => {
        uploadingRef.current = false;
        currentRun.current = undefined;
      });
      currentRun.current = run;
      return run;
    },
    [shown],
  );

  useImperativeHandle(
    ref,
    () => ({
      async finish(items) {
        const wanted = items.filter((item) => item.file?.uri);
        const isUp = (item: MediaItem) => uploaded.current.has(item.file?.uri ?? '');
        if (currentRun.current) await currentRun.current;
        const left = wanted.filter((item) => !isUp(item));
        if (left.length > 0) await startRun(left);
        const answer = new Map<string, FileId>();
        for (const item of wanted) {
          const id = uploaded.current.get(item.file?.uri ?? '');
          if (id !== undefined) answer.set(item.file?.uri ?? '', id);
        }
        return answer;
      },
    }),
    [startRun],
  );

  const pending = pendingCount(uploadQueue);
  useEffect(() => {
    if (autoStart && !uploadingRef.current && pending > 0) startRun();
  }, [autoStart, pending, startRun]);

  // An item that replaced another during a run leaves the count as it was, and would otherwise
  // wait for ever: once the run is over, automatic start takes up what that run did not include.
  useEffect(() => {
    if (!autoStart || uploading || uploadingRef.current) return;
    const unattempted = uploadQueue.some(
      (item) =>
        item.uploaded === false && !item.error && !attempted.current.has(item.file?.uri ?? ''),
    );
    if (unattempted) startRun();
  }, [autoStart, uploading, uploadQueue, startRun]);

  const pillShown = !invisible && uploadQueue.length > 0;
  // Notices start below the pill while it is shown, so none covers it or its "上传".
  useNoticeClearance(pillShown, layout.uploadPill + spacing.xs);

  if (!pillShown) return null;

  const first = uploadQueue[0];
  return (
    <View style={styles.pill} testID={testID} pointerEvents="box-none">
      {uploading ? (
        <View style={styles.thumb} testID={`${testID}-thumbnail`}>
          {first?.file && first.mediaType === 'images' ? (
            <MediaImage source={first.file.uri} style={styles.thumbImage} />
          ) : (
            <View style={[styles.thumbImage, styles.videoThumb]}>
              {/* The percentage takes its place: both would not fit in the circle. */}
              {first?.progress === undefined ? (
                <View testID={`${testID}-video-mark`}>
                  <AntDesign name="video-camera" size={sizes.playIcon} color={colors.white} />
                </View>
              ) : null}
            </View>
          )}
          {first?.progress !== undefined ? (
            <View style={styles.veil} testID={`${testID}-progress`}>
              <Text style={styles.veilText}>{`${first.progress}%`}</Text>
            </View>
          ) : null}
        </View>
      ) : (
        <Pressable
          onPress={() => void startRun()}
          style={styles.button}
          accessibilityRole="button"
          testID={`${testID}-start`}
        >
          <Text style={styles.buttonText}>{texts.upload}</Text>
        </Pressable>
      )}
      <Text style={styles.count} testID={`${testID}-count`}>
        {`${uploadQueue.length}${texts.files}`}
      </Text>
    </View>
  );
}

const PILL_CIRCLE = 44;

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: sizes.noticeTop,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingLeft: spacing.xs,
    paddingRight: spacing.md,
    backgroundColor: colors.background,
    borderTopLeftRadius: radii.round,
    borderBottomLeftRadius: radii.round,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
  },
  button: {
    width: PILL_CIRCLE,
    height: PILL_CIRCLE,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: colors.white,
    fontSize: fontSizes.small,
    fontWeight: '600',
  },
  thumb: {
    width: PILL_CIRCLE,
    height: PILL_CIRCLE,
    borderRadius: radii.round,
    overflow: 'hidden',
  },
  thumbImage: {
    width: PILL_CIRCLE,
    height: PILL_CIRCLE,
  },
  videoThumb: {
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: {
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: '600',
  },
  count: {
    marginLeft: spacing.sm,
    color: colors.text,
    fontSize: fontSizes.small,
  },
});
