import { useState, type RefObject } from 'react';
import { Text } from 'react-native';

import { PagedList, type PagedListHandle } from '@/app/PagedList';

export type Row = { id: string };

/** One page as the test answers it: its rows and whether more follow. */
export type PageAnswer = { rows: Row[]; more: boolean };

/**
 * A list owner as the screens write it: page 1 replaces, later pages append, and an answer for
 * a list that was restarted since is not shown. `load` answers each asked page.
 */
export function PagedOwner({
  listRef,
  load,
  threshold,
}: {
  listRef: RefObject<PagedListHandle | null>;
  load: (page: number, isCurrent: () => boolean) => Promise<PageAnswer>;
  threshold?: number;
}) {
  const [items, setItems] = useState<Row[]>([]);
  return (
    <PagedList<Row>
      ref={listRef}
      testID="list"
      data={items}
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => <Text>{item.id}</Text>}
      onEndReachedThreshold={threshold}
      onEndReached={async (page, isCurrent) => {
        const { rows, more } = await load(page, isCurrent);
        if (isCurrent()) setItems((old) => (page === 1 ? rows : [...old, ...rows]));
        return more;
      }}
    />
  );
}
