import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { laterScreen } from '@/app/navigation/lazyScreen';
import { tabBarOptions, tabIcon } from '@/app/navigation/tabIcon';
import type { GuestTabParamList } from '@/app/navigation/routes';
import { DiscoverScreen } from '@/forum/feed/DiscoverScreen';

import { screenLayout } from '@/ui/ErrorBoundary';

const SignInStack = laterScreen('SignInStack');

const Tab = createBottomTabNavigator<GuestTabParamList>();

/** What a guest sees: the discover feed and the sign-in stack. */
export function GuestTabs() {
  return (
    <Tab.Navigator
      screenLayout={screenLayout}
      initialRouteName="发现"
      screenOptions={tabBarOptions}
    >
      <Tab.Screen
        name="发现"
        component={DiscoverScreen}
        options={{ tabBarIcon: tabIcon('compass'), tabBarButtonTestID: 'tab-发现' }}
      />
      <Tab.Screen
        name="登录"
        component={SignInStack}
        options={{ tabBarIcon: tabIcon('idcard'), tabBarButtonTestID: 'tab-登录' }}
      />
    </Tab.Navigator>
  );
}
