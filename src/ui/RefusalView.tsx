import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

/** A screen that is not for this member: one line saying why, and the ways on below it. */
export function RefusalView({
  text,
  testID,
  children,
}: {
  text: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text}>{` ${text} `}</Text>
      <View style={styles.buttons}>{children}</View>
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
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
});
