import { type QueryClient } from '@tanstack/react-query';
import { startTransition, useEffect, useState } from 'react';
import { type Metrics } from 'react-native-safe-area-context';

import { splash } from '@/platform/splash';
import { queryClient as appQueryClient } from '@/queries/client';
import { ErrorBoundary } from '@/ui/ErrorBoundary';

import { AppProviders } from './AppProviders';
import { keepWithItsMember } from './keptStore';
import { RootNavigator } from './navigation/RootNavigator';
import { restoreSession, stopCheckingIn } from './startup';
import type { AppStore } from './store';

/** Restores the session behind the held splash screen, then builds the navigation tree. */
export function AppRoot({
  store,
  queryClient = appQueryClient,
  safeAreaMetrics,
}: {
  store: AppStore;
  queryClient?: QueryClient;
  safeAreaMetrics?: Metrics;
}) {
  const [restoring, setRestoring] = useState(true);
  useEffect(() => {
    let shown = true;
    // Watching from before the restore: what is kept goes whenever its member leaves.
    const stopWatching = keepWithItsMember(store, queryClient);
    restoreSession(store.dispatch, queryClient, store.getState).finally(() => {
      // The whole tree is drawn at once here: as a transition React does it in slices and lets
      // the browser in between, instead of one long task at start.
      if (shown) startTransition(() => setRestoring(false));
      splash.hide();
    });
    return () => {
      shown = false;
      stopWatching();
      stopCheckingIn();
    };
  }, [store, queryClient]);
  return (
    <AppProviders store={store} queryClient={queryClient} safeAreaMetrics={safeAreaMetrics}>
      {restoring ? null : (
        // The last resort: the notices above keep working, and a retry draws the app again.
        <ErrorBoundary testID="app-error">
          <RootNavigator />
        </ErrorBoundary>
      )}
    </AppProviders>
  );
}
