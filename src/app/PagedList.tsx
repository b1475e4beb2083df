import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { EmptySlot, LoadingSlot, NoMoreFooter } from './ListSlots';
import { PagedListMachine, slotPlacement, type PageLoader } from './pagedListMachine';

export type { PageLoader } from './pagedListMachine';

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
  ref?: Ref<PagedListHandle>;
};

const defaultFooter = <NoMoreFooter />;
const defaultLoading = <LoadingSlot />;
const defaultEmpty = <EmptySlot />;

/**
 * A virtualised list that asks its owner for pages one at a time. Nothing loads until the owner
 * calls `refresh()`.
 */
export function PagedList<T>({
  ref,
  data,
  onEndReached,
  footer = defaultFooter,
  loading = defaultLoading,
  empty = defaultEmpty,
  onEndReachedThreshold = 0.5,
  ...rest
}: PagedListProps<T>) {
  const [machine] = useState(() => new PagedListMachine(onEndReached));
  useLayoutEffect(() => {
    machine.setLoader(onEndReached);
  }, [machine, onEndReached]);
  const state = useSyncExternalStore(machine.subscribe, machine.getState, machine.getState);

  useEffect(() => {
    machine.revive();
    return () => machine.destroy();
  }, [machine]);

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

  const placement = slotPlacement(state, data.length);
  const listFooter =
    placement.footer === 'loading' ? loading : placement.footer === 'footer' ? footer : null;

  return (
    <FlatList<T>
      ref={listRef}
      decelerationRate="fast"
      windowSize={7}
      {...rest}
      data={data}
      onEndReached={handleEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      ListFooterComponent={listFooter}
      ListEmptyComponent={placement.showEmpty ? empty : null}
    />
  );
}
