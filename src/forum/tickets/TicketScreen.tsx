import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function TicketScreen() {
  return <PlaceholderScreen title="看管理" />;
}
