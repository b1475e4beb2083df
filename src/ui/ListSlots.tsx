import AntDesign from '@expo/vector-icons/AntDesign';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from './constants';
import { colors, fontSizes, sizes, spacing } from './theme';

/** Shown after the last item when nothing more can come. */
export function NoMoreFooter() {
  return (
    <View style={styles.slot} testID="list-no-more">
      <Text style={styles.text}>{texts.noMore}</Text>
    </View>
  );
}

/** Shown after the last item while more can come. */
export function LoadingSlot() {
  return (
    <View style={styles.slot} testID="list-loading">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/** Shown in place of an empty list once nothing more can come. */
export function EmptySlot() {
  return (
    <View style={[styles.slot, styles.empty]} testID="list-empty">
      <AntDesign name="info-circle" size={sizes.emptyIcon} color={colors.textDisabled} />
      <Text style={[styles.text, styles.emptyText]}>{texts.noContent}</Text>
    </View>
  );
}

/** Shown after the items (or in place of them) when a page did not come: a tap asks again. */
export function RetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable onPress={onRetry} style={styles.slot} accessibilityRole="button" testID="list-retry">
      <Text style={[styles.text, styles.retryText]}>{texts.loadFailed}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
  },
  empty: {
    paddingVertical: spacing.xxl,
  },
  text: {
    color: colors.textSecondary,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  emptyText: {
    marginTop: spacing.sm,
  },
  retryText: {
    color: colors.primary,
  },
});
