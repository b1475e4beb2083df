import { QueryClientProvider, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, RefObject } from 'react';
import { Text } from 'react-native';

import { PagedList, type PagedListHandle } from '@/ui/PagedList';
import { createQueryClient } from '@/queries/client';
import { usePagedQuery } from '@/queries/paged';
import type { ServiceResult } from '@/service/request';

export type Row = { id: string };

/** One page as the test answers it: its rows and whether more follow, or a failed answer. */
export type PageAnswer = { rows: Row[]; more: boolean } | { status?: number };

type RowPage = { rows: Row[]; hasNext: boolean };
const rowsOf = (page: RowPage) => page.rows;
const keyOf = (row: Row) => row.id;

/**
 * A list owner as the screens write it: the pages live in the cache under `queryKey`, and `load`
 * answers each page the list asks for. It keeps nothing of its own.
 */
export function PagedOwner({
  listRef,
  load,
  threshold,
  queryKey = ['topics', 'owner'],
  testID = 'list',
}: {
  listRef?: RefObject<PagedListHandle | null>;
  load: (page: number) => Promise<PageAnswer>;
  threshold?: number;
  queryKey?: QueryKey;
  testID?: string;
}) {
  const pages = usePagedQuery({
    queryKey,
    fetchPage: async (page): Promise<ServiceResult<RowPage>> => {
      const answer = await load(page);
      return 'rows' in answer
        ? { data: { rows: answer.rows, hasNext: answer.more } }
        : { status: answer.status, error: 'failed' };
    },
    itemsOf: rowsOf,
  });
  return (
    <PagedList<Row>
      ref={listRef ?? pages.listRef}
      testID={testID}
      data={pages.items}
      source={pages.source}
      keyExtractor={keyOf}
      renderItem={({ item }) => <Text testID={`${testID}-${item.id}`}>{item.id}</Text>}
      onEndReachedThreshold={threshold}
    />
  );
}

const clients = new Set<QueryClient>();
// The cache's timers (pages no list shows wait to be dropped) do not outlive a test.
afterEach(() => {
  for (const client of clients) client.clear();
  clients.clear();
});

/** Renders `owner` over an answer cache of its own (or the one given). */
export function renderWithCache(owner: ReactElement, client: QueryClient = createQueryClient()) {
  clients.add(client);
  const view = render(<QueryClientProvider client={client}>{owner}</QueryClientProvider>);
  return {
    ...view,
    client,
    rerenderWithCache: (next: ReactElement) =>
      view.rerender(<QueryClientProvider client={client}>{next}</QueryClientProvider>),
  };
}
