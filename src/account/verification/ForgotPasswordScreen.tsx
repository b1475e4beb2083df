import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="忘记密码" />;
}
