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
  tabBarStyle: { height: sizes.tabBarHeight },
} as const;
