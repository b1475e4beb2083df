import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

import { DiscoverScreen } from '@/forum/feed/DiscoverScreen';
import { useUnreadPoll } from '@/people/messages/unreadPoll';

import type { MemberTabParamList } from './routes';
import { useAppSelector, useAppStore } from '../store';
import { laterScreen } from './lazyScreen';
import { tabBadgeStyle, tabNavigatorProps, tabOptions } from './tabIcon';
import { badgeCount } from '@/ui/badge';

// Screens the first feed card does not need load after start (laterScreens.ts).
const PostEditorScreen = laterScreen('PostEditorScreen');
const MessageCenterScreen = laterScreen('MessageCenterScreen');
const MeDrawer = laterScreen('MeDrawer');

const Tab = createBottomTabNavigator<MemberTabParamList>();

/** The editor lives only while its tab is focused, so every visit starts empty. */
function ShareTab() {
  const focused = useIsFocused();
  return focused ? <PostEditorScreen /> : null;
}

/**
 * The tab's badge: the count up to 99, "99+" above, as the message center's entry shows it;
 * none for 0 or for anything the service sent that is not a positive count.
 */
export const tabBadgeText = badgeCount;

export function MemberTabs() {
  const store = useAppStore();
  // Both are read once: the tabs are rebuilt on every sign-in.
  const [{ token, username }] = useState(() => {
    const user = store.getState().user;
    return { token: user.token ?? '', username: user.username ?? '' };
  });
  useUnreadPoll(token);
  const unread = useAppSelector((state) => state.user.num_notifications);

  return (
    <Tab.Navigator {...tabNavigatorProps}>
      <Tab.Screen name="发现" component={DiscoverScreen} options={tabOptions('发现', 'compass')} />
      <Tab.Screen name="分享" component={ShareTab} options={tabOptions('分享', 'edit')} />
      <Tab.Screen
        name="消息"
        component={MessageCenterScreen}
        options={{
          ...tabOptions('消息', 'message'),
          tabBarBadge: tabBadgeText(unread),
          tabBarBadgeStyle: tabBadgeStyle,
        }}
      />
      <Tab.Screen
        name="我"
        component={MeDrawer}
        initialParams={{ usernameURL: username }}
        options={tabOptions('我', 'home')}
      />
    </Tab.Navigator>
  );
}
