import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function AnnouncementsScreen() {
  return <PlaceholderScreen title="公告" />;
}
