import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/app/theme';
import { failureTexts } from '@/service/request';

const backText = ' 返回上一页 ';

/** What a member who is not staff sees at a ticket address: the service's own refusal. */
export function StaffOnly({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.centre} testID="tickets-forbidden">
      <Text style={styles.text}>{` ${failureTexts.forbidden} `}</Text>
      <Button
        mode="contained"
        buttonColor={colors.primary}
        onPress={onBack}
        style={styles.back}
        testID="tickets-forbidden-back"
      >
        {backText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  text: { color: colors.textSecondary, fontSize: fontSizes.body },
  back: { marginTop: spacing.lg },
});
