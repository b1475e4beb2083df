import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function VerifyPhoneScreen() {
  return <PlaceholderScreen title="验证手机号" />;
}
