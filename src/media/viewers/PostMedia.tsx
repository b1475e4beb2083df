import { videoStreamAddress } from '../addresses';
import type { StoredMediaItem } from '../types';

import { MediaGallery } from './MediaGallery';
import { VideoPlayer } from './VideoPlayer';

export type PostMediaProps = {
  /** The post's `multimedia` list; its first item decides photos or video. */
  multimedia?: readonly StoredMediaItem[] | null;
  testID?: string;
};

/** The media block of a post: one big video, or a carousel of its photos. */
export function PostMedia({ multimedia, testID = 'post-media' }: PostMediaProps) {
  const first = multimedia?.[0];
  if (!first) return null;
  if (first.mediaType === 'videos') {
    return <VideoPlayer source={videoStreamAddress(first.url)} displayMode="Big" testID={testID} />;
  }
  if (first.mediaType === 'images') {
    return <MediaGallery galleryState="DISPLAY" galleryContent={multimedia} testID={testID} />;
  }
  return null;
}
