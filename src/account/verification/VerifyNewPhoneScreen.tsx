/*
 * Shows the shared placeholder screen under the title "验证新手机号", without props.
 */
import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function VerifyNewPhoneScreen() {
  return <PlaceholderScreen title="验证新手机号" />;
}
