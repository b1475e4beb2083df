import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function VerifyResetCodeScreen() {
  return <PlaceholderScreen title="验证密码" />;
}
