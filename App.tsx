import '@/platform/gestures';

import { lazy, Suspense } from 'react';

import { AppRoot } from '@/app/AppRoot';
import { loadLaterScreens } from '@/app/navigation/lazyScreen';
import { store } from '@/app/store';
import { DEV_GALLERY_PATH, DEV_UPLOADS_PATH, devPageRequested } from '@/media/devRoutes';
import { splash } from '@/platform/splash';

// Loaded only when opened, so these stay out of the first load.
const DevUploadBench = lazy(() => loadLaterScreens().then((m) => ({ default: m.DevUploadBench })));
const DevViewerGallery = lazy(() =>
  loadLaterScreens().then((m) => ({ default: m.DevViewerGallery })),
);

// Held at module scope so the splash stays up until the session is restored.
splash.hold();

export default function App() {
  // Development web builds only: the viewer gallery at /dev/viewers.
  if (devPageRequested(DEV_GALLERY_PATH)) {
    return (
      <Suspense fallback={null}>
        <DevViewerGallery />
      </Suspense>
    );
  }
  // Development web builds only: the picker and upload pill at /dev/uploads.
  if (devPageRequested(DEV_UPLOADS_PATH)) {
    return (
      <Suspense fallback={null}>
        <DevUploadBench />
      </Suspense>
    );
  }
  return <AppRoot store={store} />;
}
