import { useWindowDimensions } from 'react-native';

/** Height of a big picture or video for a window width, in layout units. */
export function widthClass(width: number): 500 | 650 | 850 {
  if (width < 639) return 500;
  if (width < 767) return 650;
  return 850;
}

/** The big-media height for the current window, following rotation and resizing. */
export function useMediaHeight(): number {
  return widthClass(useWindowDimensions().width);
}
