import { Image } from 'react-native';

import type { ImageViewProps } from './imageView';

export type { ImageViewProps } from './imageView';

/**
 * The browser caches pictures itself; react-native-web's image draws them without the weight
 * of expo-image's web view (its code and a layout measurement per picture held back the first
 * feed card).
 */
export function ImageView({ source, contentFit, ...rest }: ImageViewProps) {
  return <Image {...rest} source={source as never} resizeMode={contentFit} />;
}
