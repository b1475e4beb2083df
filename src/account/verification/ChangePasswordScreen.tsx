/*
 * Shows the shared placeholder screen under the title "密码设置", without props.
 */
import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function ChangePasswordScreen() {
  return <PlaceholderScreen title="密码设置" />;
}
