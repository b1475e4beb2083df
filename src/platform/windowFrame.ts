/** A phone's window is the app's frame. */
export const desktopFrom = Infinity;
export const columnWidth = Infinity;

export function frameWidth(windowWidth: number): number {
  return windowWidth;
}

export function fitWindowToFrame(): void {}
