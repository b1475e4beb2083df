import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PostEditorScreen() {
  return <PlaceholderScreen title="写日记" />;
}
