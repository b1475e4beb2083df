import type { RefObject } from 'react';
import { RefreshControl } from 'react-native';

import { PagedList, type PagedListHandle, type PagedListProps, type PageSource } from './PagedList';

/** What a list's cached pages hand to its view (`usePagedQuery`). */
export type ListPages<T> = {
  listRef: RefObject<PagedListHandle | null>;
  items: readonly T[];
  source: PageSource;
  onRefresh: () => unknown;
};

type Props<T> = Omit<PagedListProps<T>, 'ref' | 'data' | 'source' | 'refreshControl'> & {
  pages: ListPages<T>;
};

/** A paged list over cached pages whose pull starts a refresh with no spinner of its own. */
export function QuietPagedList<T>({
  pages: { listRef, items, source, onRefresh },
  ...rest
}: Props<T>) {
  return (
    <PagedList<T>
      ref={listRef}
      data={items}
      source={source}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      {...rest}
    />
  );
}
