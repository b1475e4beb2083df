import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function TicketListScreen() {
  return <PlaceholderScreen title="管理" />;
}
