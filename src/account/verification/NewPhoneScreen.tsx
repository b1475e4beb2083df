/*
 * Shows the shared placeholder screen under the title "新手机号", without props.
 */
import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function NewPhoneScreen() {
  return <PlaceholderScreen title="新手机号" />;
}
