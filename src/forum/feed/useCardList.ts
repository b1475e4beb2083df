import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useItemLayout } from '@/ui/useItemLayout';

import { coverHeight, feedLoadingHeight, itemHeight } from './feedLayout';

/**
 * The layout of a list of post cards (the feed, the post search), read once when the list is
 * created: the cover height for the window; each row's place, as rows have known heights and the
 * list places them without measuring (`heightOf`, defined once outside the component); the end
 * text where the next card would stand and the spinner's block.
 */
export function useCardList<T>(items: readonly T[], heightOf: (item: T, cover: number) => number) {
  const { width } = useWindowDimensions();
  const [cover] = useState(() => coverHeight(width));
  const rowHeight = useCallback((item: T) => heightOf(item, cover), [heightOf, cover]);
  const getItemLayout = useItemLayout(items, rowHeight);
  return {
    cover,
    layout: {
      getItemLayout,
      footerHeight: itemHeight(true, cover),
      loadingHeight: feedLoadingHeight,
    },
  };
}
