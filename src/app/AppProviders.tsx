import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { KeyboardProvider } from '@/platform/keyboard';
import { queryClient as appQueryClient } from '@/queries/client';
import { clearOnMemberChange } from '@/queries/session';
import { NoticeOverlay } from '@/ui/NoticeOverlay';
import { bindNotices } from '@/ui/notify';
import { SafeAreaOwner, WindowInsets } from '@/ui/safeArea';
import { colors } from '@/ui/theme';

import type { AppStore } from './store';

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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
