export { MediaImage, type MediaImageProps, type MediaImageSource } from './MediaImage';
export { VideoPlayer, type VideoDisplayMode, type VideoPlayerProps } from './VideoPlayer';
export {
  MediaGallery,
  type GalleryItem,
  type GalleryState,
  type MediaGalleryProps,
} from './MediaGallery';
export { PostMedia, type PostMediaProps } from './PostMedia';
export { PostThumbnail, type PostThumbnailProps } from './PostThumbnail';
export { widthClass, useMediaHeight } from './widthClass';
export { defaultAvatar, defaultBackground } from './defaults';
