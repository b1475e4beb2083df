import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PostScreen() {
  return <PlaceholderScreen title="看日记" />;
}
