import {
  hashKey,
  infiniteQueryOptions,
  keepPreviousData,
  notifyManager,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { notify } from '@/app/notify';
import type { PagedListHandle, PageLoader, PagesInHand } from '@/app/PagedList';
import { useStillShown } from '@/app/useStillShown';
import type { ServiceResult } from '@/service/request';

import { freshMs } from './client';
import { dataOf, failureText } from './failure';

/** Every paged answer says whether a further page exists. */
export type PagedAnswer = { hasNext: boolean };

export type Pages<P> = InfiniteData<P, number>;

/**
 * Resolves once the cache has told its readers of the change just made. The cache tells them on
 * a timer of its own; until then the list would end its paging (and show its end text) above
 * rows of the last page not yet drawn.
 */
function cacheTold(): Promise<void> {
  return new Promise((resolve) => notifyManager.schedule(resolve));
}

/** How one paged list is fetched: the same for the screen, a prefetch and the cache. */
export function pagedQuery<P extends PagedAnswer>(
  queryKey: QueryKey,
  fetchPage: (page: number) => Promise<ServiceResult<P>>,
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam).then(dataOf),
    initialPageParam: 1,
    getNextPageParam: (last: P, _all: P[], lastPage: number) =>
      last.hasNext === true ? lastPage + 1 : undefined,
  });
}

/** Page 1 replaces the cached pages, any other page is appended. */
function storePage<P>(client: QueryClient, queryKey: QueryKey, page: number, data: P): void {
  client.setQueryData<Pages<P>>(queryKey, (old) =>
    page === 1 || !old
      ? { pages: [data], pageParams: [1] }
      : { pages: [...old.pages, data], pageParams: [...old.pageParams, page] },
  );
}

function lastHasNext<P extends PagedAnswer>(data: Pages<P> | undefined): boolean {
  const pages = data?.pages ?? [];
  return pages[pages.length - 1]?.hasNext === true;
}

export type PagedQuery<P extends PagedAnswer, T> = {
  queryKey: QueryKey;
  fetchPage: (page: number) => Promise<ServiceResult<P>>;
  /** The items of one page (a function defined once, outside the component). */
  itemsOf: (page: P) => readonly T[];
  /** Given: an item the service repeats on a later page (a post that moved) stands once. */
  keyOf?: (item: T) => string | number;
  /** Fresh pages already cached when the list is created are shown without asking again. */
  seedWhenFresh?: boolean;
  /** False holds the list back (nothing to ask yet); it loads page 1 once true. */
  enabled?: boolean;
  /** Another key shows the items of the one before until its own page 1 has come. */
  keepPrevious?: boolean;
  /** How long pages that no list shows stay cached (0: they go with the list that showed them). */
  gcTime?: number;
};

/**
 * A paged list whose pages live in the cache. The `PagedList` view keeps deciding when to ask
 * for which page (one load at a time, a failed page ends the paging, end texts); this adapter
 * serves those asks, stores the pages under the list's key, starts over when the key changes
 * or a change elsewhere marks the pages out of date, and owns the pull-to-refresh spinner.
 */
export function usePagedQuery<P extends PagedAnswer, T>({
  queryKey,
  fetchPage,
  itemsOf,
  keyOf,
  seedWhenFresh = false,
  enabled = true,
  keepPrevious = false,
  gcTime,
}: PagedQuery<P, T>) {
  const client = useQueryClient();
  const shown = useStillShown();
  const hash = hashKey(queryKey);
  const options = pagedQuery(queryKey, fetchPage);
  // The list view decides when pages load; the cache only holds them.
  const query = useInfiniteQuery({
    ...options,
    enabled: false,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
    ...(gcTime === undefined ? {} : { gcTime }),
  });
  const listRef = useRef<PagedListHandle>(null);

  // Pages fetched just before (the cold start's feed) are drawn in the first render.
  const [firstPage] = useState(() => {
    if (!seedWhenFresh || !enabled) return undefined;
    const state = client.getQueryState<Pages<P>>(queryKey);
    if (!state?.data || Date.now() - state.dataUpdatedAt > freshMs) return undefined;
    return { hasMore: lastHasNext(state.data) };
  });
  // A prefetch of page 1 still under way is joined by the list's first ask instead of repeated.
  const mayJoin = useRef(true);

  // Loads read the key and fetcher of the latest render.
  const latest = useRef({ queryKey, fetchPage, options });
  useLayoutEffect(() => {
    latest.current = { queryKey, fetchPage, options };
  });

  const loadPage = useCallback<PageLoader>(
    async (page, isCurrent) => {
      const { queryKey: key, fetchPage: fetchOne, options: opts } = latest.current;
      const join = mayJoin.current && page === 1;
      mayJoin.current = false;
      if (join && client.getQueryState(key)?.fetchStatus === 'fetching') {
        try {
          const pages = await client.fetchInfiniteQuery({ ...opts, staleTime: Infinity });
          await cacheTold();
          return lastHasNext(pages);
        } catch (error) {
          notify.error(failureText(error))();
          return false;
        }
      }
      const result = await fetchOne(page);
      if (result.error !== undefined) {
        notify.error(result.error)();
        return false;
      }
      // An answer for a list that was refreshed or closed since leaves the pages alone.
      if (isCurrent()) {
        storePage(client, key, page, result.data);
        await cacheTold();
      }
      return result.data.hasNext === true;
    },
    [client],
  );

  // Page 1 when the list is first shown (unless it was seeded) and whenever its key changes.
  const started = useRef<string | undefined>(firstPage ? hash : undefined);
  useEffect(() => {
    if (!enabled || started.current === hash) return;
    started.current = hash;
    void listRef.current?.refresh();
  }, [enabled, hash]);

  // A change made elsewhere (a new post, a block) marks these pages out of date: start over.
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (
          event.type === 'updated' &&
          event.action.type === 'invalidate' &&
          event.query.queryHash === hash &&
          started.current === hash
        ) {
          void listRef.current?.refresh();
        }
      }),
    [client, hash],
  );

  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await listRef.current?.refresh();
    if (shown.current) setRefreshing(false);
  }, [shown]);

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

  // A list view drawn anew under the same owner (a screen that draws nothing while covered)
  // goes on from the pages in the cache instead of starting over.
  const inHand = useCallback((): PagesInHand => {
    const data = client.getQueryData<Pages<P>>(latest.current.queryKey);
    const loaded = data?.pageParams ?? [];
    return { hasMore: lastHasNext(data), pages: loaded[loaded.length - 1] ?? 0 };
  }, [client]);

  return { listRef, items, pages, loadPage, firstPage, inHand, refreshing, onRefresh };
}
