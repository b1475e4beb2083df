/*
 * Builds the member's "我" tab as a side drawer with a sign-out sheet beside it. Screens pass
 * through freshScreen before they become drawer routes, and the two entries made of several steps
 * are first wrapped in stacks by stepStack. MeDrawer holds two pieces of state: the username for
 * the profile route and whether the sheet is open, which the "退出" item in MenuContent sets. It
 * also listens to the tab's blur and focus events, in that order, to decide whether a return
 * should lead back to "主页".
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItem,
  DrawerItemList,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import {
  CommonActions,
  type ParamListBase,
  type RouteConfigComponent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable } from 'react-native';

import { ChangePasswordScreen } from '@/people/settings/ChangePasswordScreen';
import { ConfirmDeactivateScreen } from '@/people/settings/ConfirmDeactivateScreen';
import { DeactivateCodeScreen } from '@/people/settings/DeactivateCodeScreen';
import { NewPhoneScreen } from '@/people/settings/NewPhoneScreen';
import { VerifyNewPhoneScreen } from '@/people/settings/VerifyNewPhoneScreen';
import { screenLayout } from '@/ui/ErrorBoundary';
import { HeaderBack } from '@/ui/HeaderBack';
import type {
  DeactivateStackParamList,
  MeDrawerParamList,
  MeDrawerScreenProps,
  MemberTabScreenProps,
  PhoneStackParamList,
} from '@/app/navigation/routes';
import { colors, hitSlop, sizes, spacing } from '@/ui/theme';
import { DraftsScreen } from '@/media/drafts/DraftsScreen';
import { ProfileEditorScreen } from '@/media/profile/ProfileEditor';
import { BlacklistScreen } from '@/people/blacklist/BlacklistScreen';
import { CertificationScreen } from '@/people/certification/CertificationScreen';
import { AboutScreen } from '@/people/legal/AboutScreen';
import { AgreementScreen } from '@/people/legal/AgreementScreen';
import { PrivacyScreen } from '@/people/legal/PrivacyScreen';
import { ProfileScreen } from '@/people/profile/ProfileScreen';

import { freshScreen } from './freshScreen';
import { SignOutSheet } from '@/people/settings/SignOutSheet';

const Drawer = createDrawerNavigator<MeDrawerParamList>();

/** Headers of the two stacked entries: centred route name and a back arrow. */
const stackOptions = ({ navigation }: { navigation: { goBack(): void } }) => ({
  headerTitleAlign: 'center' as const,
  headerBackVisible: false,
  headerLeft: () => <HeaderBack onPress={() => navigation.goBack()} />,
});

/** A drawer entry of steps: a stack of its own that opens on the first of `steps`. */
function stepStack<P extends ParamListBase>(steps: {
  /**
   * Ties each key to a route of P and each value to a component that accepts that route's props,
   * so a misspelt or missing step fails to compile.
   */
  [Name in Extract<keyof P, string>]: NonNullable<RouteConfigComponent<P, Name>['component']>;
}) {
  // Created once per stepStack call, outside Steps; a navigator made during rendering would be a
  // new type each time and lose its state.
  const Stack = createNativeStackNavigator<P>();
  // Object.keys keeps the order in which these names were written, so the order of the literal
  // decides the opening step: for the phone entry, "新手机号" comes first.
  const names = Object.keys(steps) as Extract<keyof P, string>[];
  return function Steps() {
    return (
      <Stack.Navigator
        initialRouteName={names[0]}
        screenOptions={stackOptions}
        screenLayout={screenLayout}
      >
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={steps[name]} />
        ))}
      </Stack.Navigator>
    );
  };
}

const PhoneSettings = stepStack<PhoneStackParamList>({
  新手机号: NewPhoneScreen,
  验证新手机号: VerifyNewPhoneScreen,
});
const DeactivateSettings = stepStack<DeactivateStackParamList>({
  确认注销: ConfirmDeactivateScreen,
  注销验证码确认: DeactivateCodeScreen,
});

/**
 * Passes on the route alone, which carries the usernameURL that MeDrawer sets as the initial
 * param.
 */
function HomeScreen({ route }: MeDrawerScreenProps<'主页'>) {
  return <ProfileScreen route={route} />;
}

// Every entry is built afresh each time it is chosen.
const Home = freshScreen(HomeScreen);
const Drafts = freshScreen(DraftsScreen);
const ProfileEditor = freshScreen(ProfileEditorScreen);
const Blacklist = freshScreen(BlacklistScreen);
const Certification = freshScreen(CertificationScreen);
const ChangePassword = freshScreen(ChangePasswordScreen);
const Phone = freshScreen(PhoneSettings);
const Agreement = freshScreen(AgreementScreen);
const Privacy = freshScreen(PrivacyScreen);
const About = freshScreen(AboutScreen);
const Deactivate = freshScreen(DeactivateSettings);

function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      style={{ marginLeft: spacing.lg }}
      accessibilityRole="button"
      accessibilityLabel="菜单"
      testID="drawer-menu"
    >
      <AntDesign name="menu" size={sizes.headerIcon} color={colors.text} />
    </Pressable>
  );
}

/**
 * Runs for each route, so the test ID follows the route name: "草稿箱" gives "drawer-草稿箱". Options
 * set on a single Drawer.Screen override these.
 */
const entryOptions = ({
  navigation,
  route,
}: {
  navigation: { openDrawer(): void };
  route: { name: string };
}): DrawerNavigationOptions => ({
  headerLeft: () => <MenuButton onPress={() => navigation.openDrawer()} />,
  drawerItemTestID: `drawer-${route.name}`,
  drawerActiveTintColor: colors.primary,
  drawerInactiveTintColor: colors.text,
});

/**
 * For the profile and the two stacked entries. The stacks draw their own header with a back arrow,
 * so the drawer's header would stand as a second one above it.
 */
const noHeader = { headerShown: false };

/**
 * "退出" is an action and not a route, so DrawerItemList does not draw it; it is added by hand below
 * the list with a test ID of the same form.
 */
function MenuContent({
  onSignOut,
  ...props
}: DrawerContentComponentProps & { onSignOut: () => void }) {
  return (
    <DrawerContentScrollView {...props}>
      <DrawerItemList {...props} />
      <DrawerItem
        label="退出"
        onPress={() => {
          props.navigation.closeDrawer();
          onSignOut();
        }}
        inactiveTintColor={colors.error}
        testID="drawer-退出"
      />
    </DrawerContentScrollView>
  );
}

/** The "我" tab: the side menu whose first entry is the member's own profile. */
export function MeDrawer({ navigation, route }: MemberTabScreenProps<'我'>) {
  // Read once: the tabs are rebuilt on every sign-in, and nested navigation may rewrite the params.
  const [usernameURL] = useState(route.params?.usernameURL ?? '');
  // Kept here and not in the menu, because the sheet is rendered beside the navigator and stays up
  // after the drawer has closed.
  const [signingOut, setSigningOut] = useState(false);

  // Coming back to the tab from another tab shows the profile. A screen pushed over the tabs
  // (a member opened from the blacklist) leaves the tab chosen; going back from it keeps the
  // entry the member left.
  useEffect(() => {
    // A plain variable is enough, as it only carries a fact from blur to the next focus and
    // nothing drawn depends on it.
    let leftForOtherTab = false;
    const onBlur = navigation.addListener('blur', () => {
      const tabs = navigation.getState();
      // At blur the tab state already names the new selection. After a switch to "发现" the selected
      // key differs from this route's, giving true; with a screen pushed over the tabs the key is
      // still this one, giving false.
      leftForOtherTab = tabs.routes[tabs.index]?.key !== route.key;
    });
    const onFocus = navigation.addListener('focus', () => {
      if (!leftForOtherTab) return;
      leftForOtherTab = false;
      // The drawer's own state hangs on this tab's route and can be absent before the drawer has
      // been drawn; then there is nothing to bring back.
      const drawer = navigation.getState().routes.find((r) => r.key === route.key)?.state;
      if (drawer?.key) {
        // The target key addresses the action to the drawer itself, since this navigation object
        // belongs to the tabs. The username is passed again so that "主页" keeps naming the member.
        navigation.dispatch({
          ...CommonActions.navigate('主页', { usernameURL }),
          target: drawer.key,
        });
      }
    });
    // addListener returns its own unsubscribe function; without these calls a rerun of the effect
    // would leave the old listeners active beside the new ones.
    return () => {
      onBlur();
      onFocus();
    };
  }, [navigation, route.key, usernameURL]);

  // The empty dependency list is sufficient because a state setter never changes, and it keeps
  // drawerContent the same function across renders.
  const renderMenu = useCallback(
    (props: DrawerContentComponentProps) => (
      <MenuContent {...props} onSignOut={() => setSigningOut(true)} />
    ),
    [],
  );

  return (
    <>
      <Drawer.Navigator
        initialRouteName="主页"
        screenOptions={entryOptions}
        // Each entry fails on its own: the menu and the other entries keep working.
        screenLayout={screenLayout}
        drawerContent={renderMenu}
      >
        <Drawer.Screen
          name="主页"
          component={Home}
          initialParams={{ usernameURL }}
          options={noHeader}
        />
        <Drawer.Screen name="草稿箱" component={Drafts} />
        <Drawer.Screen name="编辑资料" component={ProfileEditor} />
        <Drawer.Screen name="查看黑名单" component={Blacklist} />
        <Drawer.Screen name="官方认证" component={Certification} />
        <Drawer.Screen name="密码设置" component={ChangePassword} />
        <Drawer.Screen name="手机号设置" component={Phone} options={noHeader} />
        <Drawer.Screen name="用户协议" component={Agreement} />
        <Drawer.Screen name="隐私政策" component={Privacy} />
        <Drawer.Screen name="关于Trelvo" component={About} />
        <Drawer.Screen name="注销账号" component={Deactivate} options={noHeader} />
      </Drawer.Navigator>
      <SignOutSheet visible={signingOut} onClose={() => setSigningOut(false)} />
    </>
  );
}
