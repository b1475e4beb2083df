import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function BlacklistScreen() {
  return <PlaceholderScreen title="查看黑名单" />;
}
