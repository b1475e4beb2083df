import { Button } from 'react-native-paper';

import { RefusalView } from '@/ui/RefusalView';
import { colors } from '@/ui/theme';
import { failureTexts } from '@/service/request';

const backText = ' 返回上一页 ';

/** What a member who is not staff sees at a ticket address: the service's own refusal. */
export function StaffOnly({ onBack }: { onBack: () => void }) {
  return (
    <RefusalView text={failureTexts.forbidden} testID="tickets-forbidden">
      <Button
        mode="contained"
        buttonColor={colors.primary}
        onPress={onBack}
        testID="tickets-forbidden-back"
      >
        {backText}
      </Button>
    </RefusalView>
  );
}
