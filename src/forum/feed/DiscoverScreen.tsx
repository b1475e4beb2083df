import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function DiscoverScreen() {
  return <PlaceholderScreen title="发现" />;
}
