import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';

import { screenLayout } from '@/ui/ErrorBoundary';
import { colors, fontSizes, sizes } from '@/ui/theme';

type IconName = ComponentProps<typeof AntDesign>['name'];

/** Tab icon: the focused tab draws the same icon in the brand colour. */
export function tabIcon(name: IconName) {
  function TabIcon({ focused }: { focused: boolean }) {
    return (
      <AntDesign
        name={name}
        size={sizes.tabIcon}
        color={focused ? colors.primary : colors.textSecondary}
      />
    );
  }
  return TabIcon;
}

export const tabBarOptions = {
  headerShown: false,
  tabBarHideOnKeyboard: true,
  // Wide windows would put the labels beside the icons; the bar keeps one look at every width.
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.textSecondary,
  // The app root's safe-area view already keeps the bar above the home indicator; the bar's own
  // inset padding would take it a second time out of its 49 units.
  tabBarStyle: { height: sizes.tabBarHeight, paddingBottom: 0 },
  // Chinese glyphs need a taller line than the default label; the icon's box gives up the room.
  tabBarIconStyle: { height: sizes.tabIcon },
  tabBarLabelStyle: { fontSize: fontSizes.tabLabel, lineHeight: sizes.tabLabelLineHeight },
} as const;

/**
 * The unread badge: the message center's red, standing at the icon's upper right corner and
 * growing to the right, so that "99+" leaves the icon itself uncovered.
 */
export const tabBadgeStyle = {
  backgroundColor: colors.badge,
  color: colors.white,
  start: '80%',
  end: 'auto',
  top: -sizes.tabBadgeLift,
  // Its one line is cut to the icon's width otherwise ("9…").
  maxWidth: '400%',
} as const;

/** What the guest and the member tabs share: the error boundary per screen, 发现 first, one bar. */
export const tabNavigatorProps = {
  screenLayout,
  initialRouteName: '发现',
  screenOptions: tabBarOptions,
} as const;

/** A tab's icon and its test id (`tab-<name>`). */
export function tabOptions(name: string, icon: IconName) {
  return { tabBarIcon: tabIcon(icon), tabBarButtonTestID: `tab-${name}` };
}
