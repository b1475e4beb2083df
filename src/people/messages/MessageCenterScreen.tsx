import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function MessageCenterScreen() {
  return <PlaceholderScreen title="消息" />;
}
