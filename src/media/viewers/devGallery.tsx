import { ViewerGallery } from './ViewerGallery';

/** The gallery with media keys from the address: ?photos=KEY,KEY&video=KEY */
export function DevViewerGallery() {
  const query = new URLSearchParams(window.location.search);
  const photoKeys = (query.get('photos') ?? '').split(',').filter(Boolean);
  return <ViewerGallery photoKeys={photoKeys} videoKey={query.get('video') ?? undefined} />;
}
