import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '@/ui/theme';

import { NOT_FOUND_TEXT } from './texts';

/**
 * A post that is no longer there: one way back. The centring is its own: drawn inside the UI
 * kit's provider, which fills the screen.
 */
export function PostNotFound({
  onBack,
  frame,
}: {
  onBack: () => void;
  frame: { paddingTop: number; paddingBottom: number };
}) {
  return (
    <View style={[styles.centre, frame]} testID="post-not-found">
      <Button mode="contained" onPress={onBack} testID="post-not-found-back">
        {NOT_FOUND_TEXT}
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
  },
});
