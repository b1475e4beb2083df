import { agreement } from './agreementText';
import { LegalDocument } from './LegalDocument';

/** "用户协议", in the drawer and in the sign-in stack. */
export function AgreementScreen() {
  return <LegalDocument document={agreement} testID="agreement-page" />;
}
