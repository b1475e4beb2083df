import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function AgreementScreen() {
  return <PlaceholderScreen title="用户协议" />;
}
