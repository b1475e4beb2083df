import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';

import { AppProviders } from '@/app/AppProviders';
import { AppRoot } from '@/app/AppRoot';
import { KitProvider } from '@/ui/KitProvider';
import type { RootStackParamList } from '@/app/navigation/routes';
import { createAppStore, SaveUser, type AppStore, type RootState } from '@/app/store';
import { createQueryClient } from '@/queries/client';
import type { UserRecord } from '@/service/records';

/** Safe-area metrics so that layouts measure in jest. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A store holding a signed-in member built from the record (token included). */
export function memberStore(record: UserRecord = {}): AppStore {
  const store = createAppStore();
  store.dispatch(
    SaveUser({
      is_logged_in: true,
      id: 1,
      username: 'skier',
      nickname: '滑雪的人',
      token: 'member-token',
      ...record,
    }),
  );
  return store;
}

export function guestStore(): AppStore {
  const store = createAppStore();
  store.dispatch(SaveUser({ is_logged_in: false }));
  return store;
}

export function noticeTexts(store: AppStore): string[] {
  return store.getState().announcement.map((n) => n.text);
}

export type RenderedApp = RenderResult & { store: AppStore; queryClient: QueryClient };

/** The whole app as it starts, on a given store; each render has an answer cache of its own. */
export function renderApp(
  store: AppStore = createAppStore(),
  queryClient: QueryClient = createQueryClient(),
): RenderedApp {
  return {
    ...render(<AppRoot store={store} queryClient={queryClient} safeAreaMetrics={testMetrics} />),
    store,
    queryClient,
  };
}

/**
 * Any element inside the app's providers without navigation (sheets, viewers, controls).
 */
export function renderWithProviders(
  ui: ReactElement,
  store: AppStore = createAppStore(),
  queryClient: QueryClient = createQueryClient(),
): RenderedApp {
  return {
    ...render(
      <AppProviders store={store} queryClient={queryClient} safeAreaMetrics={testMetrics}>
        {/* As every screen but the feed is drawn in the app (lazyScreen). */}
        <KitProvider>{ui}</KitProvider>
      </AppProviders>,
    ),
    store,
    queryClient,
  };
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** Stands for every route a test does not render: shows the route's name and params. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`route-${route.name}`}>
      <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

const rootRouteNames: (keyof RootStackParamList)[] = [
  'Trelvo',
  '看用户',
  '看日记',
  '写日记',
  '搜索',
  '关注',
  '看管理',
  '管理',
  '公告',
  '互动',
];

export type ScreenOptions = {
  /** The route to render the screen on (a root route name, a tab or any other name). */
  name: string;
  params?: object;
  store?: AppStore;
  /** The answer cache; a fresh one unless given. */
  queryClient?: QueryClient;
  /** Extra real screens by route name; every other root route is a probe. */
  others?: Record<string, ComponentType<never>>;
};

/**
 * One screen on a stack with the real store and providers. Routes it opens show as probes
 * ("route:看日记 {...}"), so a test can see where the screen went and with what.
 */
export function renderScreen(screen: ComponentType<never>, options: ScreenOptions): RenderedApp {
  const store = options.store ?? createAppStore();
  const names = new Set<string>([...rootRouteNames, ...Object.keys(options.others ?? {})]);
  names.delete(options.name);
  const ui = (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={options.name} screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={options.name}
          component={screen as ComponentType<object>}
          initialParams={options.params}
        />
        {[...names].map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(options.others?.[name] ?? RouteProbe) as ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return renderWithProviders(ui, store, options.queryClient);
}

export type { RootState };
