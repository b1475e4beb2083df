import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function SearchScreen() {
  return <PlaceholderScreen title="搜索" />;
}
