import 'react-native-gesture-handler';

import { lazy, Suspense } from 'react';

import { AppRoot } from '@/app/AppRoot';
import { store } from '@/app/store';
import { devUploadsRequested } from '@/media/devUploadsRoute';
import { DevViewerGallery, devGalleryRequested } from '@/media/viewers/devGallery';
import { splash } from '@/platform/splash';

// Loaded only when opened, so the bench stays out of the app's own bundle.
const DevUploadBench = lazy(() =>
  import('@/media/devUploads').then((m) => ({ default: m.DevUploadBench })),
);

// Held at module scope so the splash stays up until the session is restored.
splash.hold();

export default function App() {
  // Development web builds only: the viewer gallery at /dev/viewers.
  if (devGalleryRequested()) return <DevViewerGallery />;
  // Development web builds only: the picker and upload pill at /dev/uploads.
  if (devUploadsRequested()) {
    return (
      <Suspense fallback={null}>
        <DevUploadBench />
      </Suspense>
    );
  }
  return <AppRoot store={store} />;
}
