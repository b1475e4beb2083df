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

import { attachPullToRefresh, listHandlesPull } from '../platform/pullToRefresh';

import { EmptySlot, LoadingSlot, NoMoreFooter } from './ListSlots';
import { useFillToEnd } from './PagedListFill';
import { colors, spacing } from './theme';
import {
  PagedListMachine,
  slotPlacement,
  type PageLoader,
  type PagesInHand,
} from './pagedListMachine';

export type { PageLoader, PagesInHand } from './pagedListMachine';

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
  /** The owner's page loader: page 1 replaces its items, others append; skips storing when `isCurrent()` is false. */
  onEndReached: PageLoader;
  /** After the last item when nothing more can come. */
  footer?: ReactElement | null;
  /** After the last item while more can come. */
  loading?: ReactElement | null;
  /** In place of an empty list once nothing more can come. */
  empty?: ReactElement | null;
  /** Pages came with `data` already (page 1 unless told): paging goes on without a refresh. */
  firstPage?: PagesInHand;
  ref?: Ref<PagedListHandle>;
};

const defaultFooter = <NoMoreFooter />;
const defaultLoading = <LoadingSlot />;
const defaultEmpty = <EmptySlot />;

/**
 * The paging state of one list, alive while the calling component is mounted. The list view
 * below is built on it; a list drawn by hand (replies under a comment, paged with a control)
 * uses it directly: `machine.endReached()` asks for the next page.
 */
export function usePagedListMachine(onEndReached: PageLoader, firstPage?: PagesInHand) {
  const [machine] = useState(() => new PagedListMachine(onEndReached, firstPage));
  useLayoutEffect(() => {
    machine.setLoader(onEndReached);
  }, [machine, onEndReached]);
  const state = useSyncExternalStore(machine.subscribe, machine.getState, machine.getState);

  useEffect(() => {
    machine.revive();
    return () => machine.destroy();
  }, [machine]);
  return { machine, state };
}

/**
 * A virtualised list that asks its owner for pages one at a time. Nothing loads until the owner
 * calls `refresh()`, or, given `firstPage`, until the end of page 1 is reached.
 */
export function PagedList<T>({
  ref,
  data,
  onEndReached,
  footer = defaultFooter,
  loading = defaultLoading,
  empty = defaultEmpty,
  firstPage,
  onEndReachedThreshold = 0.5,
  refreshControl,
  ListHeaderComponent,
  horizontal,
  onLayout,
  onContentSizeChange,
  onScroll,
  ...rest
}: PagedListProps<T>) {
  const { machine, state } = usePagedListMachine(onEndReached, firstPage);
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
  // A page that leaves the end within reach (it fits the window) asks for the next one itself.
  const fill = useFillToEnd({
    data,
    canAskMore: state.hasMore && !state.loading,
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

  const placement = slotPlacement(state, data.length);
  const listFooter =
    placement.footer === 'loading' ? loading : placement.footer === 'footer' ? footer : null;

  return (
    <FlatList<T>
      ref={listRef}
      decelerationRate="fast"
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
