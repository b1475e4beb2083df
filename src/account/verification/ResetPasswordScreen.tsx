import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ResetPasswordScreen() {
  return <PlaceholderScreen title="重设密码" />;
}
