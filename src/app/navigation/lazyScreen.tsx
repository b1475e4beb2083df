import {
  lazy,
  Suspense,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type * as Later from './laterScreens';

/** What shows while a screen's code is still on its way. */
export function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown: on the web it comes in a chunk
 * loaded after start (laterScreens.ts), so the first feed card does not wait for it; natively
 * the same code runs from the one bundle.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

type LaterScreenName = Exclude<keyof typeof Later, 'KitProvider'>;

/** The screen inside the UI kit's theme, which comes in the same chunk. */
function withKit<P extends object>(
  Screen: ComponentType<P>,
  Kit: ComponentType<{ children: ReactNode }>,
): ComponentType<P> {
  function InKit(props: P) {
    return (
      <Kit>
        <Screen {...props} />
      </Kit>
    );
  }
  return InKit;
}

/** A screen of laterScreens.ts, loaded when first shown and drawn inside the UI kit's theme. */
export function laterScreen<K extends LaterScreenName>(
  name: K,
): (props: ComponentProps<(typeof Later)[K]> & object) => ReactElement {
  type P = ComponentProps<(typeof Later)[K]> & object;
  return lazyScreen<P>(() =>
    import('./laterScreens').then((m) => withKit(m[name] as ComponentType<P>, m.KitProvider)),
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
