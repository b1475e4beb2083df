import { Image, type ImageSource } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/**
 * When a picture should load: "high" is the one a member looks at first, "normal" the others on
 * screen, "low" the pictures that can wait (small avatars, cards below the fold).
 */
export type ImagePriority = 'high' | 'normal' | 'low';

/** What the app's pictures need of the image view. */
export type ImageViewProps = {
  source: ImageSourcePropType | ImageSource;
  style?: StyleProp<ImageStyle>;
  contentFit: 'cover' | 'contain';
  /** Defaults to "normal". */
  priority?: ImagePriority;
  /** The size the picture is drawn at, when the caller knows it (keeps the page from moving). */
  size?: { width: number; height: number };
  onLoadStart?: () => void;
  onLoad?: () => void;
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** The cached image view of phones (expo-image). */
export function ImageView({ size: _size, priority = 'normal', ...props }: ImageViewProps) {
  return <Image {...props} priority={priority} />;
}
