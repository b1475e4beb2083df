import {
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { notify } from '@/ui/notify';
import type { PagedListHandle, PageSource, PagesStatus } from '@/ui/PagedList';
import { useStillShown } from '@/ui/useStillShown';
import type { ServiceResult } from '@/service/request';

import { listFailureText, ServiceFailureError } from './failure';

/** Every paged answer says whether a further page exists. */
export type PagedAnswer = { hasNext: boolean };

export type Pages<P> = InfiniteData<P, number>;

/**
 * How one paged list is fetched: the same for the screen, a prefetch and the cache. A page that
 * did not come is told once, as it happens, with the list's failure text.
 */
export function pagedQuery<P extends PagedAnswer>(
  queryKey: QueryKey,
  fetchPage: (page: number) => Promise<ServiceResult<P>>,
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: async ({ pageParam, signal }) => {
      // Taking the signal lets the cache drop a page whose last list closed before it came (its
      // failure is still told).
      void signal;
      const result = await fetchPage(pageParam);
      if (result.error === undefined) return result.data;
      const failure = new ServiceFailureError(result.error, result.status);
      notify.error(listFailureText(failure))();
      throw failure;
    },
    initialPageParam: 1,
    getNextPageParam: (last: P, _all: P[], lastPage: number) =>
      last.hasNext === true ? lastPage + 1 : undefined,
  });
}

export type PagedQuery<P extends PagedAnswer, T> = {
  queryKey: QueryKey;
  fetchPage: (page: number) => Promise<ServiceResult<P>>;
  /** The items of one page (a function defined once, outside the component). */
  itemsOf: (page: P) => readonly T[];
  /** Given: an item the service repeats on a later page (a post that moved) stands once. */
  keyOf?: (item: T) => string | number;
  /** False holds the list back (nothing to ask yet); it loads page 1 once true. */
  enabled?: boolean;
  /** Another key shows the items of the one before until its own page 1 has come. */
  keepPrevious?: boolean;
  /** How long pages that no list shows stay cached (0: they go with the list that showed them). */
  gcTime?: number;
};

/** The status in an ask's result (a refetch's result is typed without, but has, `hasNextPage`). */
function statusOf(result: { isFetching: boolean; isError: boolean; hasNextPage?: boolean }) {
  return {
    hasMore: result.hasNextPage === true,
    loading: result.isFetching,
    failed: result.isError,
  } satisfies PagesStatus;
}

/**
 * A paged list whose pages are the cache's own infinite query: the pages, whether more exist,
 * whether one is being fetched and whether it failed are the query's; the list view only says
 * when to ask. Lists shown at once under one key share one set of pages. A change elsewhere
 * that marks the pages out of date has the query ask for them again by itself.
 */
export function usePagedQuery<P extends PagedAnswer, T>({
  queryKey,
  fetchPage,
  itemsOf,
  keyOf,
  enabled = true,
  keepPrevious = false,
  gcTime,
}: PagedQuery<P, T>) {
  const shown = useStillShown();
  const query = useInfiniteQuery({
    ...pagedQuery(queryKey, fetchPage),
    enabled,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
    ...(gcTime === undefined ? {} : { gcTime }),
  });
  const listRef = useRef<PagedListHandle>(null);

  const { fetchNextPage, refetch, hasNextPage, isFetching, isError, isFetchNextPageError } = query;
  // While another fetch of these pages runs (another list's), an ask joins it, never cancels it.
  const fetchNext = useCallback(
    () => fetchNextPage({ cancelRefetch: false }).then(statusOf),
    [fetchNextPage],
  );
  const refresh = useCallback(() => refetch().then(statusOf), [refetch]);
  const retry = useCallback(
    () => (isFetchNextPageError ? fetchNext() : refresh()),
    [isFetchNextPageError, fetchNext, refresh],
  );
  const source = useMemo<PageSource>(
    () => ({
      hasMore: hasNextPage,
      loading: isFetching,
      failed: isError,
      fetchNext,
      refresh,
      retry,
    }),
    [hasNextPage, isFetching, isError, fetchNext, refresh, retry],
  );

  // The pull's spinner stays up until its own refresh has ended, also when it failed.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    if (shown.current) setRefreshing(false);
  }, [refresh, shown]);

  const pages = query.data?.pages;
  const items = useMemo(() => {
    const all = (pages ?? []).flatMap((p) => itemsOf(p));
    const key = keyOf;
    if (!key) return all;
    const seen = new Set<string | number>();
    return all.filter((item) => {
      const k = key(item);
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  }, [pages, itemsOf, keyOf]);

  return {
    listRef,
    items,
    pages,
    source,
    /** The first answer (page 1 or its failure) is in. */
    settled: query.status !== 'pending',
    refresh,
    refreshing,
    onRefresh,
  };
}
