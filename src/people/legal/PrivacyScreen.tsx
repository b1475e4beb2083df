import { LegalDocument } from './LegalDocument';
import { privacy } from './privacyText';

/** "隐私政策", in the drawer and in the sign-in stack. */
export function PrivacyScreen() {
  return <LegalDocument document={privacy} testID="privacy-page" />;
}
