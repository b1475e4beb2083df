import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { KeyboardProvider } from '@/platform/keyboard';
import { splash } from '@/platform/splash';
import { queryClient as appQueryClient } from '@/queries/client';
import { clearOnMemberChange } from '@/queries/session';

import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { keepWithItsMember } from './keptStore';
import { RootNavigator } from './navigation/RootNavigator';
import { NoticeOverlay } from '@/ui/NoticeOverlay';
import { bindNotices } from '@/ui/notify';
import { SafeAreaOwner, WindowInsets } from '@/ui/safeArea';
import { restoreSession, stopCheckingIn } from './startup';
import type { AppStore } from './store';
import { colors } from '@/ui/theme';

/** Store, answer cache and safe area; the notice overlay exists from the first frame. */
export function AppProviders({
  store,
  queryClient = appQueryClient,
  children,
  safeAreaMetrics,
}: {
  store: AppStore;
  /** The app's own cache unless given (tests give each render its own). */
  queryClient?: QueryClient;
  children: ReactNode;
  safeAreaMetrics?: Metrics;
}) {
  bindNotices(store);
  // Answers belong to the member they were given to.
  useEffect(() => clearOnMemberChange(store, queryClient), [store, queryClient]);
  return (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <KeyboardProvider>
            <StatusBar barStyle="dark-content" />
            <View style={styles.root}>
              <SafeAreaOwner style={styles.root}>{children}</SafeAreaOwner>
              {/* Outside the safe-area padding: it places itself below the safe-area top, as the
                one inside a full-screen sheet must. */}
              <WindowInsets>
                <NoticeOverlay />
              </WindowInsets>
            </View>
          </KeyboardProvider>
        </SafeAreaProvider>
      </Provider>
    </QueryClientProvider>
  );
}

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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
