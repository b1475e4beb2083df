import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PagedOwner, renderWithCache } from '@test/pagedOwner';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { QuietPagedList } from '@/ui/QuietPagedList';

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
    renderWithCache(<Owner />);
    await waitFor(() => expect(screen.getByTestId('row-a3')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('end')).toBeTruthy());
    expect(drawnAtEnd).toEqual([3]);
  });
});

describe('two lists shown at once on one key', () => {
  /** Two rows a page, four pages; every asked page is recorded. */
  function pagesOfTwo() {
    const asked: number[] = [];
    const load = async (page: number) => {
      asked.push(page);
      return { rows: [{ id: `p${page}a` }, { id: `p${page}b` }], more: page < 4 };
    };
    return { asked, load };
  }
  const shownIn = (list: string) =>
    screen.queryAllByTestId(new RegExp(`^${list}-p\\d[ab]$`)).map((n) => n.props.testID);
  const endOf = (list: string) => act(() => fireEvent(screen.getByTestId(list), 'onEndReached'));
  const rowsUpTo = (list: string, pages: number) =>
    Array.from({ length: pages }, (_, i) => [`${list}-p${i + 1}a`, `${list}-p${i + 1}b`]).flat();

  it('share one set of pages: the covering list takes no page from the covered one', async () => {
    const { asked, load } = pagesOfTwo();
    // Pages are out of date at once, so the covering list asks for them again when shown.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0 } } });
    const key = ['topics', 'user', 'token', 'me', 'me'];
    const covered = <PagedOwner queryKey={key} load={load} testID="own" />;
    const view = renderWithCache(covered, client);
    await waitFor(() => expect(shownIn('own')).toEqual(rowsUpTo('own', 1)));
    endOf('own');
    await waitFor(() => expect(shownIn('own')).toEqual(rowsUpTo('own', 2)));

    // The same member's page opened above it: it shows what the pages hold, asked for again.
    view.rerenderWithCache(
      <>
        {covered}
        <PagedOwner queryKey={key} load={load} testID="above" />
      </>,
    );
    await waitFor(() => expect(asked).toEqual([1, 2, 1, 2]));
    await waitFor(() => expect(shownIn('above')).toEqual(rowsUpTo('above', 2)));
    expect(shownIn('own')).toEqual(rowsUpTo('own', 2));

    // Both reach their end at the same moment: one page is asked for, and both show it.
    endOf('own');
    endOf('above');
    await waitFor(() => expect(shownIn('above')).toEqual(rowsUpTo('above', 3)));
    expect(asked).toEqual([1, 2, 1, 2, 3]);

    // Back to the covered list alone: scrolling on brings the page after the last one shown.
    view.rerenderWithCache(covered);
    await waitFor(() => expect(shownIn('own')).toEqual(rowsUpTo('own', 3)));
    endOf('own');
    await waitFor(() => expect(shownIn('own')).toEqual(rowsUpTo('own', 4)));
    expect(asked).toEqual([1, 2, 1, 2, 3, 4]);
    await waitFor(() => expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy());
  });
});
