/*
 * Shows the shared placeholder screen under the title "确认注销", without props.
 */
import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function ConfirmDeactivateScreen() {
  return <PlaceholderScreen title="确认注销" />;
}
