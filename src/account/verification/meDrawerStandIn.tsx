import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { MeDrawerParamList, PhoneStackParamList } from '@/app/routes';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { NewPhoneScreen } from './NewPhoneScreen';
import { VerifyNewPhoneScreen } from './VerifyNewPhoneScreen';

/**
 * Test stand-in for the "我" drawer: the profile entry and the two settings entries that sign
 * the member out, so that the screens can be driven inside the whole app.
 */
const Drawer = createDrawerNavigator<MeDrawerParamList>();
const PhoneStack = createNativeStackNavigator<PhoneStackParamList>();

function Home() {
  return <Text>主页</Text>;
}

function PhoneSettings() {
  return (
    <PhoneStack.Navigator>
      <PhoneStack.Screen name="新手机号" component={NewPhoneScreen} />
      <PhoneStack.Screen name="验证新手机号" component={VerifyNewPhoneScreen} />
    </PhoneStack.Navigator>
  );
}

export function MeDrawer() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="主页" component={Home} initialParams={{ usernameURL: 'skier' }} />
      <Drawer.Screen name="密码设置" component={ChangePasswordScreen} />
      <Drawer.Screen name="手机号设置" component={PhoneSettings} />
    </Drawer.Navigator>
  );
}
