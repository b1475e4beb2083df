import { PlaceholderScreen } from '@/app/PlaceholderScreen';

export function CertificationScreen() {
  return <PlaceholderScreen title="官方认证" />;
}
