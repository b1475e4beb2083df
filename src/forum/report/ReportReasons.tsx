/*
 * Lets the user pick one report reason from a wrapped grid of radio rows. The choice belongs to
 * the parent: a press reports the reason through onChange, and the row is drawn as chosen once it
 * comes back as value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { colors, fontSizes } from '@/ui/theme';

import { reportReasons } from './reasons';

/** The report sheet's reasons, two to a row, one of them chosen. */
export function ReportReasons({
  value,
  onChange,
}: {
  value: string;
  onChange: (reason: string) => void;
}) {
  // A press on the row and a press on its radio button report the same reason. A value that
  // matches no reason leaves each row unchecked and its label faded.
  return (
    <RadioButton.Group onValueChange={onChange} value={value}>
      <View style={styles.grid}>
        {reportReasons.map((r) => (
          <Pressable
            key={r}
            onPress={() => onChange(r)}
            style={styles.reason}
            accessibilityRole="radio"
            accessibilityState={{ checked: value === r }}
            testID={`report-reason-${r}`}
          >
            <RadioButton.Android value={r} color={colors.primary} />
            <Text style={[styles.reasonLabel, value !== r && styles.faded]}>{r}</Text>
          </Pressable>
        ))}
      </View>
    </RadioButton.Group>
  );
}

/**
 * Half-width items that wrap make the two columns; with nine reasons the last one stands alone in
 * a fifth row.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  reason: {
    width: '50%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  reasonLabel: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  faded: {
    opacity: 0.4,
  },
});
