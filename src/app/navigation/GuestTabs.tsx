/*
 * Builds the bottom tab bar shown to a guest: the discover feed, imported directly, beside the
 * sign-in stack, which comes through laterScreen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { laterScreen } from '@/app/navigation/lazyScreen';
import { tabNavigatorProps, tabOptions } from '@/app/navigation/tabIcon';
import type { GuestTabParamList } from '@/app/navigation/routes';
import { DiscoverScreen } from '@/forum/feed/DiscoverScreen';

/**
 * Made once at module level: created inside GuestTabs it would be a new component type on each
 * render, and React would remount the sign-in stack.
 */
const SignInStack = laterScreen('SignInStack');

const Tab = createBottomTabNavigator<GuestTabParamList>();

/** What a guest sees: the discover feed and the sign-in stack. */
export function GuestTabs() {
  return (
    <Tab.Navigator {...tabNavigatorProps}>
      <Tab.Screen name="发现" component={DiscoverScreen} options={tabOptions('发现', 'compass')} />
      <Tab.Screen name="登录" component={SignInStack} options={tabOptions('登录', 'idcard')} />
    </Tab.Navigator>
  );
}
