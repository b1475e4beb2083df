import { useCallback, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { QuietPagedList, type ListPages } from './QuietPagedList';
import { colors } from './theme';

export type ListRowProps<T, O> = { item: T; open: O };

/** How a list draws its rows: defined once, beside the row. */
export type ListRows<T, O> = {
  /** Rows are memoised: the screen's `open` (what a row opens) stays the same. */
  Row: ComponentType<ListRowProps<T, O>>;
  keyOf: (item: T) => string;
  /** Given when every row has this height: the list places them without measuring. */
  height?: number;
};

type Props<T, O> = {
  pages: ListPages<T>;
  rows: ListRows<T, O>;
  /** Passed to every row as is. */
  open: O;
  /** The screen's id; the list's is `${testID}-items` unless given. */
  testID: string;
  listTestID?: string;
};

/** Rows keyed by their record's id. */
export const keyById = (item: { id: number }): string => String(item.id);

/** A screen that is one paged list over cached pages, on the app's background. */
export function PagedListScreen<T, O>({
  pages,
  rows: { Row, keyOf, height },
  open,
  testID,
  listTestID = `${testID}-items`,
}: Props<T, O>) {
  const renderItem = useCallback(
    ({ item }: { item: T }) => <Row item={item} open={open} />,
    [Row, open],
  );
  const getItemLayout = useMemo(
    () =>
      height === undefined
        ? undefined
        : (_data: ArrayLike<T> | null | undefined, index: number) => ({
            length: height,
            offset: height * index,
            index,
          }),
    [height],
  );
  return (
    <View style={styles.root} testID={testID}>
      <QuietPagedList<T>
        pages={pages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        testID={listTestID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
