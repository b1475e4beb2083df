import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { QuietPagedList } from '@/app/QuietPagedList';

import { usePagedQuery } from './paged';

type Page = { rows: string[]; hasNext: boolean };

const rowsOf = (page: Page) => page.rows;

/**
 * The rows drawn each time an end text (the end of the list, or the empty list) appeared once
 * the page was asked for. (Before the first ask, a list that is not loading yet is empty.)
 */
const drawnAtEnd: number[] = [];
let asked = false;

function EndText({ drawn }: { drawn: number }) {
  useEffect(() => {
    if (asked) drawnAtEnd.push(drawn);
    // Only its first showing counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text testID="end">end</Text>;
}

function Owner() {
  const pages = usePagedQuery({
    queryKey: ['topics', 'test'],
    fetchPage: async () => {
      asked = true;
      return { data: { rows: ['a1', 'a2', 'a3'], hasNext: false } };
    },
    itemsOf: rowsOf,
  });
  const end = <EndText drawn={pages.items.length} />;
  return (
    <QuietPagedList<string>
      pages={pages}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
      footer={end}
      empty={end}
    />
  );
}

describe('cached pages in a paged list', () => {
  it('ends the paging only once the rows of the last page are drawn: no end text above missing rows', async () => {
    render(
      <QueryClientProvider client={new QueryClient()}>
        <Owner />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('row-a3')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('end')).toBeTruthy());
    expect(drawnAtEnd).toEqual([3]);
  });
});
