import { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ImageView, type ImagePriority, type ImageViewProps } from '@/platform/imageView';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { CloseControl } from './CloseControl';
import { FailedMedia, LoadingMedia, mediaStyles } from './MediaStates';

/** An image address, a local file address, or a picture that ships with the app. */
export type MediaImageSource = string | ImageViewProps['source'];

export type MediaImageProps = {
  source: MediaImageSource;
  /** Container size and placement; the picture fills it. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain';
  /** Spinner while loading; false gives the round avatar form, never with a spinner. */
  showloading?: boolean;
  /** Dark veil with the upload percentage. */
  isSelectedUploading?: boolean;
  progress?: string;
  /** Large spinner on the upload veil. */
  showActivity?: boolean;
  /** Close control at the top-right corner. */
  editMode?: boolean;
  handleDeleteMedia?: () => void;
  /** When the picture loads; avatars (the round form) wait by default, others load at once. */
  priority?: ImagePriority;
  /** The size it is drawn at, when known. */
  size?: { width: number; height: number };
  testID?: string;
};

type LoadState = 'loading' | 'shown' | 'failed';

function sourceKey(source: MediaImageSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return `asset:${source}`;
  if (Array.isArray(source)) return JSON.stringify(source.map((s) => s.uri));
  return (source as { uri?: string }).uri ?? 'none';
}

/** One picture, with its loading, failure, upload and edit states. */
export function MediaImage(props: MediaImageProps) {
  // A new source starts loading again.
  return <LoadingImage key={sourceKey(props.source)} {...props} />;
}

function LoadingImage({
  source,
  style,
  resizeMode = 'cover',
  showloading = false,
  isSelectedUploading = false,
  progress,
  showActivity = false,
  editMode = false,
  handleDeleteMedia,
  priority,
  size,
  testID = 'media-image',
}: MediaImageProps) {
  // Start in loading: on the web the image view fires no load-start event.
  const [state, setState] = useState<LoadState>('loading');
  const round = !showloading;
  const box = StyleSheet.flatten(style);
  const drawn =
    size ??
    (typeof box?.width === 'number' && typeof box.height === 'number'
      ? { width: box.width, height: box.height }
      : undefined);

  return (
    <View style={[styles.frame, style, round && styles.round]} testID={testID}>
      {state === 'failed' ? (
        <FailedMedia icon="picture" label="图片加载失败" testID={`${testID}-placeholder`} />
      ) : (
        <ImageView
          source={typeof source === 'string' ? { uri: source } : source}
          style={StyleSheet.absoluteFill}
          contentFit={resizeMode}
          priority={priority ?? (round ? 'low' : 'normal')}
          size={drawn}
          onLoadStart={() => setState('loading')}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          // The control or text around a picture names it; for readers it is decoration.
          // (the web image takes its alt text from the label)
          accessibilityLabel=""
          testID={`${testID}-picture`}
        />
      )}
      {showloading && state === 'loading' ? (
        <LoadingMedia color={colors.primary} testID={`${testID}-spinner`} />
      ) : null}
      {isSelectedUploading ? (
        <View style={[mediaStyles.centre, styles.veil]} testID={`${testID}-uploading`}>
          {showActivity ? (
            <ActivityIndicator accessibilityLabel="加载中" size="large" color={colors.white} />
          ) : null}
          <View style={styles.progressRow}>
            <Text style={styles.progress}>{` ${progress ?? ''} `}</Text>
            <Text style={styles.progress}>%</Text>
          </View>
        </View>
      ) : null}
      {editMode ? <CloseControl onPress={handleDeleteMedia} testID={`${testID}-delete`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
  },
  round: {
    borderRadius: radii.round,
  },
  veil: {
    backgroundColor: colors.veil,
  },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    marginTop: spacing.xs,
  },
  progress: {
    color: colors.white,
    fontSize: fontSizes.small,
  },
});
