import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fetchLaterCodeWhenIdle, whenFirstUsedOrUntouched } from '@/platform/loadOrder';
import { network } from '@/platform/network';
import { FailedView } from '@/ui/FailedView';
import { provideLaterParts, type LaterPartName } from '@/ui/laterParts';
import { colors } from '@/ui/theme';
import type * as Later from './laterScreens';
import type * as Post from './postScreens';

/** What shows while a screen's code is still on its way. */
export function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/** Shown when a screen's code could not be fetched (no network). */
export const codeFailedText = '页面没能加载, 请检查网络后重试';

/** The screen's code did not come: 返回 leaves, 重试 asks again. */
function CodeFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useContext(NavigationContext);
  // Opened at its address there is nothing behind it: the feed is the way back.
  const back = navigation
    ? () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Trelvo'))
    : undefined;
  return (
    <FailedView text={codeFailedText} onBack={back} onRetry={onRetry} testID="screen-code-failed" />
  );
}

/**
 * A screen whose code is fetched the first time it is shown, or earlier: once it has arrived a
 * screen opens at once, with no fallback in between. On the web the code comes in a chunk loaded
 * after start (laterScreens.ts), so the first feed card does not wait for it; natively the same
 * code runs from the one bundle. Code that does not come (no network) shows an error with 重试
 * and 返回, and is asked for again on 重试 or as soon as the network is back: a failed fetch is
 * never kept as the screen's answer.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let arrived: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => {
        arrived = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    // Chosen once it is there: from then on the same component draws the screen.
    const [Ready, setReady] = useState<ComponentType<P> | undefined>(() => arrived);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready) return;
      let shown = true;
      fetchCode().then(
        (component) => {
          if (shown) setReady(() => component);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Ready, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    useEffect(() => {
      if (!failed) return;
      const online = network.onOnline(retry);
      return () => online.remove();
    }, [failed]);
    if (Ready) return <Ready {...props} />;
    if (failed) return <CodeFailed onRetry={retry} />;
    return <ScreenLoading />;
  }
  return LazyScreen;
}

type PostModule = typeof Post;
type LaterModule = typeof Later & PostModule;
type LaterScreenName = Exclude<keyof LaterModule, 'KitProvider'>;

/** A chunk fetched once; a failed fetch (no network) is tried again next time. */
function codeOnce<T>(load: () => Promise<T>) {
  let pending: Promise<T> | undefined;
  let arrived: T | undefined;
  return {
    // Kept as the bundler gives it: where the code is at hand it answers at once, and a lazy
    // component then draws without suspending.
    load: (): Promise<T> =>
      (pending ??= load().then(
        (m) => {
          arrived = m;
          return m;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    /** The code once it has arrived. */
    arrived: (): T | undefined => arrived,
  };
}

/** The post screen's code, which the later screens' chunk builds on. */
const postCode = codeOnce(() => import('./postScreens'));
/** Every later screen, the post screen's chunk included. */
const laterCode = codeOnce(() =>
  postCode.load().then((post) => import('./laterScreens').then((later) => ({ ...post, ...later }))),
);

/** Every later screen's code, for a page drawn outside the navigators. */
export function loadLaterScreens(): Promise<LaterModule> {
  return laterCode.load();
}

/** The screens of postScreens.ts: they use none of the UI kit. */
function inPostChunk(name: LaterScreenName): name is keyof PostModule {
  return name === 'PostScreen';
}

/** Where a screen's code comes from: the post screen needs its own chunk only. */
function codeFor(name: LaterScreenName) {
  if (!inPostChunk(name)) return laterCode;
  return {
    load: (): Promise<LaterModule | PostModule> =>
      laterCode.arrived() ? laterCode.load() : postCode.load(),
    arrived: () => laterCode.arrived() ?? postCode.arrived(),
  };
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
    laterCode.load().then(undefined, () => {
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

/** A screen of laterScreens.ts, drawn inside the UI kit's theme, or of postScreens.ts. */
export function laterScreen<K extends LaterScreenName>(
  name: K,
): (props: ComponentProps<LaterModule[K]> & object) => ReactElement {
  type P = ComponentProps<LaterModule[K]> & object;
  // Looked up when drawn: a chunk module may make its component while this module still loads.
  const code = () => codeFor(name);
  let ready: ComponentType<P> | undefined;
  const take = (m: Partial<LaterModule> & PostModule) => {
    const Screen = m[name] as ComponentType<P>;
    ready ??= inPostChunk(name) || !m.KitProvider ? Screen : withKit(Screen, m.KitProvider);
    return ready;
  };
  const Lazy = lazyScreen<P>(() => code().load().then(take));
  function LaterScreen(props: P) {
    // Chosen once per mount: the code that has arrived, else the lazy path with its fallback.
    const [Ready] = useState(() => {
      const arrived = code().arrived();
      return arrived ? take(arrived) : undefined;
    });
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

// Features draw these parts through the kit's seam, so they import nothing of the navigators.
provideLaterParts((name: LaterPartName) => laterScreen(name));
