/*
 * Sets up the app's outermost navigation: a container holding the shared ref, the link table and
 * the title formatter, around one native stack. The stack starts on "Trelvo", which swaps member
 * tabs for guest tabs as the store's sign-in flag changes, and its other screens open above those
 * tabs. Those screens are wrapped once at module load, and their code is looked up when they are
 * drawn. The stack hides headers by default, so a screen that wants one turns it on through
 * titled().
 */
import { NavigationContainer, type NavigationContainerProps } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { GuestTabs } from '@/app/navigation/GuestTabs';
import { UserService } from '@/service/UserService';

import { notify } from '@/ui/notify';
import type { RootStackParamList } from './routes';
import { UpdateNumNotifications, useAppSelector, useAppStore } from '../store';
import { HeaderBack } from '@/ui/HeaderBack';
import { laterScreen } from './lazyScreen';
import { documentTitle } from './documentTitle';
import { linking } from './linking';
import { membersOnly } from './MembersOnly';
import { MemberTabs } from './MemberTabs';
import { navigationRef } from './navigationRef';
import { screenLayout } from '@/ui/ErrorBoundary';

// Screens the first feed card does not need load after start (laterScreens.ts).
const PostScreen = laterScreen('PostScreen');
const ProfileScreen = laterScreen('ProfileScreen');
const PostEditorScreen = laterScreen('PostEditorScreen');
// Screens of members only: a guest who reaches one by its address gets "请先登录哦亲".
const SearchScreen = membersOnly(laterScreen('SearchScreen'));
const FollowListScreen = membersOnly(laterScreen('FollowListScreen'));
const TicketScreen = membersOnly(laterScreen('TicketScreen'));
const TicketListScreen = membersOnly(laterScreen('TicketListScreen'));
const AnnouncementsScreen = laterScreen('AnnouncementsScreen');
const InteractionsScreen = membersOnly(laterScreen('InteractionsScreen'));

/**
 * Created outside any component: a navigator made during render would be a new type each time, and
 * its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** "Trelvo": member tabs while signed in, guest tabs otherwise. */
function TrelvoHome() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  // Any value but true gives the guest tabs. A change of the flag unmounts one set of tabs with
  // its nested state, while the "Trelvo" route itself stays.
  return isLoggedIn === true ? <MemberTabs /> : <GuestTabs />;
}

/**
 * Returns a function because the arrow needs the navigation object of the screen being shown. The
 * native back button is hidden so that two arrows do not appear.
 */
function titled(title: string) {
  return ({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    headerShown: true,
    title,
    headerTitleAlign: 'center',
    headerBackVisible: false,
    headerLeft: () => <HeaderBack onPress={() => navigation.goBack()} />,
  });
}

/** The header arrow of "互动" clears the unread count; other ways back do not. */
function useLeaveInteractions() {
  // The store is read at press time rather than through a selector, so a changing count does not
  // redraw the whole stack.
  const store = useAppStore();
  return (goBack: () => void) => {
    const { num_notifications, token } = store.getState().user;
    if (num_notifications) {
      // Not awaited: the screen closes at once. The count drops to 0 only after the server has
      // answered without an error; otherwise it stays.
      UserService.markAsRead(token ?? '').then((result) => {
        if (result.error !== undefined) notify.error(result.error)();
        else store.dispatch(UpdateNumNotifications(0));
      });
    }
    goBack();
  };
}

export function RootStack() {
  const leaveInteractions = useLeaveInteractions();
  return (
    <Stack.Navigator
      screenLayout={screenLayout}
      initialRouteName="Trelvo"
      // Screens stay upright; only the full-screen video player turns (app.config.ts).
      screenOptions={{ headerShown: false, orientation: 'portrait_up' }}
    >
      <Stack.Screen name="Trelvo" component={TrelvoHome} />
      <Stack.Screen name="看用户" component={ProfileScreen} />
      <Stack.Screen name="看日记" component={PostScreen} />
      <Stack.Screen name="写日记" component={PostEditorScreen} />
      <Stack.Screen name="搜索" component={SearchScreen} />
      <Stack.Screen
        name="关注"
        component={FollowListScreen}
        options={({ navigation, route }) =>
          titled(route.params?.follow ? '关注' : '粉丝')({ navigation })
        }
      />
      <Stack.Screen name="看管理" component={TicketScreen} options={titled('看管理')} />
      <Stack.Screen name="管理" component={TicketListScreen} options={titled('管理')} />
      <Stack.Screen name="公告" component={AnnouncementsScreen} options={titled('公告')} />
      <Stack.Screen
        name="互动"
        component={InteractionsScreen}
        options={({ navigation }) => ({
          ...titled('互动')({ navigation }),
          // Must follow the spread, or the plain arrow from titled() would win.
          headerLeft: () => (
            <HeaderBack onPress={() => leaveInteractions(() => navigation.goBack())} />
          ),
        })}
      />
    </Stack.Navigator>
  );
}

export function RootNavigator(props: Omit<NavigationContainerProps, 'children'>) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      {...props}
    >
      <RootStack />
    </NavigationContainer>
  );
}
