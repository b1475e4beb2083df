import { Dimensions, type ScaledSize } from 'react-native';

/** A window wider than this is a desktop's: the app is then a centred column (public/index.html). */
export const desktopFrom = 601;
/** The column's width: a large phone's. */
export const columnWidth = 430;

/** The width the app lays itself out in: the window's, or the column's on a desktop. */
export function frameWidth(windowWidth: number): number {
  return windowWidth >= desktopFrom ? columnWidth : windowWidth;
}

function narrow(window: ScaledSize): void {
  window.width = frameWidth(window.width);
}

/**
 * Makes the app's "window" the column on a desktop, so that every screen keeps the proportions
 * it has on a phone. react-native-web hands every listener the same record, and this listener
 * is the first, so the screens only ever see the column's width.
 */
export function fitWindowToFrame(): void {
  narrow(Dimensions.get('window'));
  Dimensions.addEventListener('change', ({ window }) => narrow(window));
}
