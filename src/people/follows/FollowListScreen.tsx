import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function FollowListScreen() {
  return <PlaceholderScreen title="关注" />;
}
