import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function InteractionsScreen() {
  return <PlaceholderScreen title="互动" />;
}
