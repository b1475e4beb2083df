import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmptySlot, NoMoreFooter } from './ListSlots';
import { PagedList, type PagedListProps } from './PagedList';
import { colors } from './theme';

type Props<T> = Omit<
  PagedListProps<T>,
  'footer' | 'loading' | 'empty' | 'contentContainerStyle'
> & {
  /** The height of the slot the end text is centred in: that of a row, where one would follow. */
  footerHeight: number;
  /** The height of the spinner's slot while more can come. */
  loadingHeight: number;
};

/**
 * A paged list of tall rows (post cards): the end text and the spinner stand in slots of set
 * heights, and an empty list shows its text in the middle of the list.
 */
export function SizedSlotsPagedList<T>({ footerHeight, loadingHeight, data, ...rest }: Props<T>) {
  const footer = useMemo(
    () => (
      <View style={[styles.slot, { height: footerHeight }]}>
        <NoMoreFooter />
      </View>
    ),
    [footerHeight],
  );
  const loading = useMemo(
    () => (
      <View style={[styles.slot, { height: loadingHeight }]} testID="list-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    ),
    [loadingHeight],
  );
  return (
    <PagedList<T>
      style={styles.list}
      contentContainerStyle={data.length === 0 ? styles.emptyContent : undefined}
      data={data}
      footer={footer}
      loading={loading}
      empty={emptySlot}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  slot: { alignItems: 'center', justifyContent: 'center' },
  emptyContent: { flexGrow: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const emptySlot = (
  <View style={styles.emptyArea}>
    <EmptySlot />
  </View>
);
