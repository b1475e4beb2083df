/*
 * Renders the shared placeholder screen with the title 编辑资料.
 */
import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function ProfileEditorScreen() {
  return <PlaceholderScreen title="编辑资料" />;
}
