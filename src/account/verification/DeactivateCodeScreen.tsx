/*
 * Shows the shared placeholder screen under the title "注销验证码确认", without props.
 */
import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function DeactivateCodeScreen() {
  return <PlaceholderScreen title="注销验证码确认" />;
}
