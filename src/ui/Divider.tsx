/*
 * Draws a thin separator that stretches across its parent; the caller's style comes last, so it
 * wins over the base style.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A horizontal line, 1 unit high, black at 15% opacity. */
export function Divider({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return <View style={[styles.line, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  line: {
    height: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.divider,
  },
});
