import {
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fetchLaterCodeWhenIdle, whenFirstUsedOrUntouched } from '../../platform/loadOrder';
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
 * A screen whose code is fetched the first time it is shown, or earlier: once it has arrived a
 * screen opens at once, with no fallback in between (a lazy component suspends on its first
 * render even when its code is there, and React holds a shown fallback for a while). On the web
 * the code comes in a chunk loaded after start (laterScreens.ts), so the first feed card does not
 * wait for it; natively the same code runs from the one bundle.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let arrived: ComponentType<P> | undefined;
  const Screen = lazy(() =>
    load().then((component) => {
      arrived = component;
      return { default: component };
    }),
  );
  function LazyScreen(props: P) {
    // Chosen once per mount: switching from one to the other would remount the screen.
    const [Ready] = useState(() => arrived);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

type LaterModule = typeof Later;
type LaterScreenName = Exclude<keyof LaterModule, 'KitProvider'>;

let laterModule: Promise<LaterModule> | undefined;
/** The later screens' code once it has arrived. */
let arrivedModule: LaterModule | undefined;

/** The later screens' code, fetched once; a failed fetch (no network) is tried again next time. */
function loadLater(): Promise<LaterModule> {
  // Kept as the bundler gives it: where the code is at hand it answers at once, and a lazy
  // component then draws without suspending.
  laterModule ??= import('./laterScreens').then(
    (m) => {
      arrivedModule = m;
      return m;
    },
    (error: unknown) => {
      laterModule = undefined;
      throw error;
    },
  );
  return laterModule;
}

/**
 * Readies the later screens' code ahead of the first tap on a post or a tab. On the web the
 * browser fetches the chunk when idle after the first pictures; it runs here at the member's
 * first press or key, or once the page has been left untouched a while: running it takes the
 * main thread for a moment, which is kept out of the first seconds of scrolling. Called once,
 * from the entry module.
 */
export function prefetchLaterScreens(): void {
  fetchLaterCodeWhenIdle();
  whenFirstUsedOrUntouched(() => {
    loadLater().then(undefined, () => {
      // Fetched again when a screen is opened.
    });
  });
}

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

/** A screen of laterScreens.ts, drawn inside the UI kit's theme. */
export function laterScreen<K extends LaterScreenName>(
  name: K,
): (props: ComponentProps<LaterModule[K]> & object) => ReactElement {
  type P = ComponentProps<LaterModule[K]> & object;
  let ready: ComponentType<P> | undefined;
  const take = (m: LaterModule) => {
    ready ??= withKit(m[name] as ComponentType<P>, m.KitProvider);
    return ready;
  };
  const Lazy = lazyScreen<P>(() => loadLater().then(take));
  function LaterScreen(props: P) {
    // Chosen once per mount: the code that has arrived, else the lazy path with its fallback.
    const [Ready] = useState(() => (arrivedModule ? take(arrivedModule) : undefined));
    if (Ready) return <Ready {...props} />;
    return <Lazy {...props} />;
  }
  return LaterScreen;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
