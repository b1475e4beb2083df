import {
  createElement,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type RefreshControlProps,
} from 'react-native';

import { drawListRowsPromptly } from '@/platform/listDrawing';
import { attachPullToRefresh, listHandlesPull } from '@/platform/pullToRefresh';

import { EmptySlot, LoadingSlot, NoMoreFooter, RetryRow } from './ListSlots';
import { useFillToEnd } from './PagedListFill';
import { colors, spacing } from './theme';
import { PagedListMachine, slotPlacement, type PageSource } from './pagedListMachine';

export type { PageAsks, PageSource, PagesStatus } from './pagedListMachine';

export type PagedListHandle = {
  /** Starts over from page 1; resolves when page 1 has loaded. */
  refresh(): Promise<void>;
  scrollToTop(): void;
};

export type PagedListProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'onEndReached' | 'ListFooterComponent' | 'ListEmptyComponent'
> & {
  data: readonly T[];
  /** The list's pages in the cache: their status and the asks for more. */
  source: PageSource;
  /** After the last item when nothing more can come. */
  footer?: ReactElement | null;
  /** After the last item while more can come. */
  loading?: ReactElement | null;
  /** In place of an empty list once nothing more can come. */
  empty?: ReactElement | null;
  ref?: Ref<PagedListHandle>;
};

// The rows of a page that has come are drawn without waiting for the page to be idle.
drawListRowsPromptly();

const defaultFooter = <NoMoreFooter />;
const defaultLoading = <LoadingSlot />;
const defaultEmpty = <EmptySlot />;

/**
 * The asking of one list, alive while the calling component is mounted. The list view below is
 * built on it; a list drawn by hand (replies under a comment, paged with a control) uses it
 * directly: `machine.endReached()` asks for the next page, `machine.retry()` for a failed one.
 */
export function usePagedListMachine(source: PageSource) {
  const { hasMore, loading, failed } = source;
  const [machine] = useState(() => new PagedListMachine(source, { hasMore, loading, failed }));
  useLayoutEffect(() => {
    machine.setAsks(source);
  }, [machine, source]);
  // Every change of the cache's status may let a waiting signal be served.
  useLayoutEffect(() => {
    machine.update({ hasMore, loading, failed });
  }, [machine, hasMore, loading, failed]);
  const state = useSyncExternalStore(machine.subscribe, machine.getState, machine.getState);

  useEffect(() => {
    machine.revive();
    return () => machine.destroy();
  }, [machine]);
  return { machine, state };
}

/**
 * A virtualised list of cached pages that asks for the next one when its end comes within reach,
 * one at a time; a failed page is asked for again from the retry row at its foot.
 */
export function PagedList<T>({
  ref,
  data,
  source,
  footer = defaultFooter,
  loading = defaultLoading,
  empty = defaultEmpty,
  // The next page is asked for half a screen ahead: waiting for the very end showed the spinner
  // in the middle of a steady scroll.
  onEndReachedThreshold = 0.5,
  refreshControl,
  ListHeaderComponent,
  horizontal,
  onLayout,
  onContentSizeChange,
  onScroll,
  ...rest
}: PagedListProps<T>) {
  const { machine } = usePagedListMachine(source);
  const listRef = useRef<FlatList<T>>(null);

  useImperativeHandle(
    ref,
    () => ({
      refresh: () => machine.refresh(),
      scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [machine],
  );

  const handleEndReached = useCallback(() => machine.endReached(), [machine]);
  const retry = useCallback(() => void machine.retry(), [machine]);
  // A page that leaves the end within reach (it fits the window) asks for the next one itself.
  const fill = useFillToEnd({
    data,
    canAskMore: source.hasMore && !source.loading && !source.failed,
    askMore: handleEndReached,
    threshold: onEndReachedThreshold ?? 0,
    horizontal: !!horizontal,
    onLayout,
    onContentSizeChange,
    onScroll,
  });

  // Where the list's refresh control does nothing (the web), the pull is watched by hand and
  // the owner's spinner drawn above the items.
  const pull = listHandlesPull ? undefined : (refreshControl?.props as RefreshControlProps);
  const onPull = useRef(pull?.onRefresh);
  useEffect(() => {
    onPull.current = pull?.onRefresh;
  });
  const watchPull = !!pull;
  useEffect(() => {
    if (!watchPull) return;
    const subscription = attachPullToRefresh(listRef.current?.getScrollableNode(), () =>
      onPull.current?.(),
    );
    return () => subscription.remove();
  }, [watchPull]);
  // Always wrapped while the pull is watched, so that the owner's header is never remounted.
  const header = pull ? (
    <>
      {pull.refreshing ? (
        <View style={styles.refreshing} testID="list-refreshing">
          <ActivityIndicator color={colors.primary} accessibilityLabel="刷新中" />
        </View>
      ) : null}
      {headerElement(ListHeaderComponent)}
    </>
  ) : (
    ListHeaderComponent
  );

  const placement = slotPlacement(source, data.length);
  const listFooter =
    placement.footer === 'loading' ? (
      loading
    ) : placement.footer === 'footer' ? (
      footer
    ) : placement.footer === 'retry' ? (
      <RetryRow onRetry={retry} />
    ) : null;

  return (
    <FlatList<T>
      ref={listRef}
      decelerationRate="fast"
      // About three screens drawn above and three below the visible one.
      windowSize={7}
      {...rest}
      horizontal={horizontal}
      onLayout={fill.onLayout}
      onContentSizeChange={fill.onContentSizeChange}
      onScroll={fill.onScroll}
      refreshControl={refreshControl}
      ListHeaderComponent={header}
      data={data}
      onEndReached={handleEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      ListFooterComponent={listFooter}
      ListEmptyComponent={placement.showEmpty ? empty : null}
    />
  );
}

/** The owner's header as an element, whichever form it was given in. */
function headerElement(header: FlatListProps<unknown>['ListHeaderComponent']): ReactElement | null {
  if (header == null) return null;
  if (isValidElement(header)) return header;
  return createElement(header as ComponentType);
}

const styles = StyleSheet.create({
  refreshing: {
    alignItems: 'center',
    paddingVertical: spacing.md,
  },
});
