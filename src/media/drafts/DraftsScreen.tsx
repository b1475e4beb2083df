import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function DraftsScreen() {
  return <PlaceholderScreen title="草稿箱" />;
}
