import 'react-native-gesture-handler';

import { AppRoot } from '@/app/AppRoot';
import { store } from '@/app/store';
import { DevUploadBench, devUploadsRequested } from '@/media/devUploads';
import { DevViewerGallery, devGalleryRequested } from '@/media/viewers/devGallery';
import { splash } from '@/platform/splash';

// Held at module scope so the splash stays up until the session is restored.
splash.hold();

export default function App() {
  // Development web builds only: the viewer gallery at /dev/viewers.
  if (devGalleryRequested()) return <DevViewerGallery />;
  // Development web builds only: the picker and upload pill at /dev/uploads.
  if (devUploadsRequested()) return <DevUploadBench />;
  return <AppRoot store={store} />;
}
