import { useCallback, useMemo } from 'react';

/**
 * `getItemLayout` for a list whose rows have heights known before drawing, so that the list can
 * place them (and jump to any of them) without measuring. `heightOf` should be memoised.
 */
export function useItemLayout<T>(items: readonly T[], heightOf: (item: T) => number) {
  const offsets = useMemo(() => {
    const out = [0];
    for (const item of items) out.push(out[out.length - 1] + heightOf(item));
    return out;
  }, [items, heightOf]);
  return useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
}
