/*
 * Renders a placeholder titled "我", with no state or navigation.
 */
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function MeDrawer() {
  return <PlaceholderScreen title="我" />;
}
