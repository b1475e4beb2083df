/*
 * Draws the signed-out account flow as a stack of its own, nested in a tab: sign-in first, with
 * registration, phone checks, password reset and the legal texts as sibling routes. One set of
 * screen options serves them all, so a route added here gets the same header and arrow.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderBack } from '@/ui/HeaderBack';
import type { SignInStackParamList } from '@/app/navigation/routes';
import { AgreementScreen } from '@/people/legal/AgreementScreen';
import { PrivacyScreen } from '@/people/legal/PrivacyScreen';

import { LoginScreen } from '@/account/login/LoginScreen';
import { RegisterScreen } from '@/account/register/RegisterScreen';
import { ForgotPasswordScreen } from '@/account/verification/ForgotPasswordScreen';
import { ResetPasswordScreen } from '@/account/verification/ResetPasswordScreen';
import { VerifyPhoneScreen } from '@/account/verification/VerifyPhoneScreen';
import { VerifyResetCodeScreen } from '@/account/verification/VerifyResetCodeScreen';
import { screenLayout } from '@/ui/ErrorBoundary';

/**
 * The route names double as header titles and, through signInScreens in linking.ts, as addresses,
 * so renaming one means changing it there too.
 */
const Stack = createNativeStackNavigator<SignInStackParamList>();

/** The "登录" tab: every screen has its route name as centred title and a back arrow. */
export function SignInStack() {
  // canGoBack() also asks the navigators around this stack. The jump to "发现" therefore runs only
  // when neither this stack nor a parent has anything to go back to.
  return (
    <Stack.Navigator
      screenLayout={screenLayout}
      initialRouteName="Trelvo登录"
      screenOptions={({ navigation }) => ({
        headerTitleAlign: 'center',
        headerBackVisible: false,
        // On the first screen, going back leaves the sign-in tab for the feed.
        headerLeft: () => (
          <HeaderBack
            onPress={() =>
              navigation.canGoBack()
                ? navigation.goBack()
                : navigation.getParent()?.navigate('发现')
            }
          />
        ),
      })}
    >
      <Stack.Screen name="Trelvo登录" component={LoginScreen} />
      <Stack.Screen name="Trelvo注册" component={RegisterScreen} />
      <Stack.Screen name="验证手机号" component={VerifyPhoneScreen} />
      <Stack.Screen name="忘记密码" component={ForgotPasswordScreen} />
      <Stack.Screen name="验证密码" component={VerifyResetCodeScreen} />
      <Stack.Screen name="重设密码" component={ResetPasswordScreen} />
      <Stack.Screen name="用户协议" component={AgreementScreen} />
      <Stack.Screen name="隐私政策" component={PrivacyScreen} />
    </Stack.Navigator>
  );
}
