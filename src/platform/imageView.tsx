import { Image, type ImageSource } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** What the app's pictures need of the image view. */
export type ImageViewProps = {
  source: ImageSourcePropType | ImageSource;
  style?: StyleProp<ImageStyle>;
  contentFit: 'cover' | 'contain';
  onLoadStart?: () => void;
  onLoad?: () => void;
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** The cached image view of phones (expo-image). */
export function ImageView(props: ImageViewProps) {
  return <Image {...props} />;
}
