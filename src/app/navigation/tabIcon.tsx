import { AntDesign } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { colors, sizes } from '../theme';

type IconName = ComponentProps<typeof AntDesign>['name'];

/** Tab icon: the focused tab draws the same icon in the brand colour and a heavier size. */
export function tabIcon(name: IconName) {
  function TabIcon({ focused }: { focused: boolean }) {
    return (
      <AntDesign
        name={name}
        size={focused ? sizes.tabIcon + 2 : sizes.tabIcon}
        color={focused ? colors.primary : colors.textSecondary}
      />
    );
  }
  return TabIcon;
}

export const tabBarOptions = {
  headerShown: false,
  tabBarHideOnKeyboard: true,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.textSecondary,
  // The app root's safe-area view already keeps the bar above the home indicator; the bar's own
  // inset padding would take it a second time out of its 49 units.
  tabBarStyle: { height: sizes.tabBarHeight, paddingBottom: 0 },
} as const;
