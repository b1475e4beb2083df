import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PrivacyScreen() {
  return <PlaceholderScreen title="隐私政策" />;
}
