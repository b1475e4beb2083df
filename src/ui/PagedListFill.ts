import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
} from 'react-native';

/**
 * The list's own end signal comes from scrolling, and a list whose pages fit the window never
 * scrolls: it would stop after page 1. This watches the list's size, its content's size and the
 * scroll position, and asks for more whenever the end is within reach while more can come and
 * nothing is loading: after each page has been drawn, and when the window grows.
 *
 * It knows nothing of how pages are kept, only `canAskMore` and `askMore`, so any paging state
 * (a machine, a query cache) can stand behind the same list view.
 */
export type FillToEndOptions = {
  /** The items shown; a new list waits for its own measurement before the end is judged. */
  data: unknown;
  /** More pages exist and none is being loaded. */
  canAskMore: boolean;
  /** Asks for the next page (the same as the list's end-of-list signal). */
  askMore: () => void;
  /** The end threshold in visible lengths, as given to the list. */
  threshold: number;
  horizontal?: boolean;
  onLayout?: ScrollViewProps['onLayout'];
  onContentSizeChange?: ScrollViewProps['onContentSizeChange'];
  onScroll?: ScrollViewProps['onScroll'];
};

export type FillToEndHandlers = {
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

type Metrics = { visible: number; content: number; offset: number };

/** Below this distance the end counts as reached also for a threshold of 0. */
const END_SLACK = 2;
/**
 * New items whose drawing leaves the content's size as it was bring no size event; after this
 * long without one the last measurement is taken as current.
 */
export const SETTLE_MS = 300;

/** Whether the end is within the threshold, once both the list and its content were measured. */
export function endWithinReach({ visible, content, offset }: Metrics, threshold: number): boolean {
  if (visible <= 0 || content <= 0) return false;
  const distance = content - visible - offset;
  return distance <= Math.max(threshold * visible, END_SLACK);
}

export function useFillToEnd({
  data,
  canAskMore,
  askMore,
  threshold,
  horizontal = false,
  onLayout,
  onContentSizeChange,
  onScroll,
}: FillToEndOptions): FillToEndHandlers {
  const metrics = useRef<Metrics>({ visible: 0, content: 0, offset: 0 });
  // Bumped by every measurement, so that the check below runs again after each of them.
  const [measured, setMeasured] = useState(0);

  const owner = useRef({ onLayout, onContentSizeChange, onScroll, askMore });
  useEffect(() => {
    owner.current = { onLayout, onContentSizeChange, onScroll, askMore };
  });

  // The items the content was last measured with. A page that has just arrived is judged by
  // the content it makes, not by the smaller content before it (which would ask on and on).
  const shownData = useRef(data);
  const measuredData = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    shownData.current = data;
  }, [data]);

  useEffect(() => {
    if (!canAskMore) return;
    const check = () => {
      if (endWithinReach(metrics.current, threshold)) owner.current.askMore();
    };
    if (measuredData.current === data) {
      check();
      return;
    }
    const timer = setTimeout(check, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [canAskMore, measured, threshold, data]);

  const handleLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const visible = horizontal ? width : height;
      if (visible !== metrics.current.visible) {
        metrics.current = { ...metrics.current, visible };
        setMeasured((n) => n + 1);
      }
      owner.current.onLayout?.(e);
    },
    [horizontal],
  );

  const handleContentSizeChange = useCallback(
    (width: number, height: number) => {
      const content = horizontal ? width : height;
      measuredData.current = shownData.current;
      metrics.current = { ...metrics.current, content };
      setMeasured((n) => n + 1);
      owner.current.onContentSizeChange?.(width, height);
    },
    [horizontal],
  );

  // The offset is only kept, not acted on: scrolling raises the list's own end signal.
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset } = e.nativeEvent;
      metrics.current = {
        ...metrics.current,
        offset: horizontal ? contentOffset.x : contentOffset.y,
      };
      owner.current.onScroll?.(e);
    },
    [horizontal],
  );

  return {
    onLayout: handleLayout,
    onContentSizeChange: handleContentSizeChange,
    onScroll: handleScroll,
  };
}
