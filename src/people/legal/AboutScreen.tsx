import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function AboutScreen() {
  return <PlaceholderScreen title="关于Trelvo" />;
}
