import type { PullToRefreshFacility, Subscription } from './types';

/**
 * react-native-web's refresh control is a plain view, so the pull is watched here on the list's
 * scrolling element: a drag down (finger or mouse) that starts while the list is at its top.
 */
export const listHandlesPull = false;

/** Distance in CSS pixels a pull must reach to refresh. */
export const PULL_THRESHOLD = 64;
/** Below this a drag is still a tap or a click. */
const PULL_START = 8;
const MAX_SHIFT = 80;

type ScrollElement = EventTarget & {
  scrollTop: number;
  style: CSSStyleDeclaration;
  firstElementChild: (Element & { style?: CSSStyleDeclaration }) | null;
  setPointerCapture?: (id: number) => void;
};

function isScrollElement(node: unknown): node is ScrollElement {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as EventTarget).addEventListener === 'function' &&
    typeof (node as { scrollTop?: unknown }).scrollTop === 'number' &&
    typeof (node as { style?: unknown }).style === 'object'
  );
}

export function attachPullToRefresh(scrollNode: unknown, onPull: () => void): Subscription {
  if (!isScrollElement(scrollNode)) return { remove: () => {} };
  const el = scrollNode;
  // Keep the browser's own overscroll (a page reload on some phones) out of the pull.
  el.style.overscrollBehaviorY = 'contain';

  let startY: number | null = null;
  let distance = 0;

  const userSelect = el.style.userSelect;
  /** Moves the content down with the pull, and keeps a mouse pull from selecting text. */
  const shift = (d: number) => {
    const content = el.firstElementChild;
    if (content?.style) {
      content.style.transform = d > 0 ? `translateY(${Math.min(d / 2, MAX_SHIFT)}px)` : '';
    }
    el.style.userSelect = d > 0 ? 'none' : userSelect;
  };
  const cancel = () => {
    startY = null;
    distance = 0;
    shift(0);
  };
  const begin = (y: number) => {
    if (el.scrollTop > 0) return;
    startY = y;
    distance = 0;
  };
  /** Answers whether the drag has become a pull. */
  const move = (y: number): boolean => {
    if (startY === null) return false;
    distance = y - startY;
    if (distance < 0 || el.scrollTop > 0) {
      cancel();
      return false;
    }
    if (distance <= PULL_START) return false;
    shift(distance);
    return true;
  };
  const finish = () => {
    if (startY === null) return;
    const pulled = distance;
    cancel();
    // The click that ends a mouse pull must not open what it was released over.
    if (pulled > PULL_START) swallowNextClick();
    if (pulled >= PULL_THRESHOLD) onPull();
  };

  let clickTimer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stopSwallowing();
  };
  const stopSwallowing = () => {
    el.removeEventListener('click', swallow, { capture: true });
    if (clickTimer !== undefined) clearTimeout(clickTimer);
    clickTimer = undefined;
  };
  const swallowNextClick = () => {
    stopSwallowing();
    el.addEventListener('click', swallow, { capture: true });
    clickTimer = setTimeout(stopSwallowing, 400);
  };

  // Mouse and pen; fingers go through the touch events, which keep coming while the page scrolls.
  const onPointerDown = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType === 'touch' || p.button !== 0) return;
    begin(p.clientY);
  };
  const onPointerMove = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType === 'touch') return;
    if (move(p.clientY)) {
      try {
        // The release then comes here even when the mouse has left the list.
        el.setPointerCapture?.(p.pointerId);
      } catch {
        // The pointer is already gone; its release will not come either.
      }
    }
  };
  const onPointerUp = (e: Event) => {
    if ((e as PointerEvent).pointerType !== 'touch') finish();
  };
  const onPointerCancel = (e: Event) => {
    if ((e as PointerEvent).pointerType !== 'touch') cancel();
  };
  // A mouse pull over a picture would otherwise start dragging the picture, which ends the pull.
  const onDragStart = (e: Event) => {
    if (startY !== null) e.preventDefault();
  };
  const onTouchStart = (e: Event) => {
    const t = e as TouchEvent;
    if (t.touches.length === 1) begin(t.touches[0].clientY);
    else cancel();
  };
  const onTouchMove = (e: Event) => {
    const t = e as TouchEvent;
    if (t.touches.length === 1) move(t.touches[0].clientY);
  };

  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', onPointerUp],
    ['pointercancel', onPointerCancel],
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', finish],
    ['touchcancel', cancel],
  ];
  for (const [type, listener] of listeners) el.addEventListener(type, listener, { passive: true });
  el.addEventListener('dragstart', onDragStart);
  return {
    remove: () => {
      for (const [type, listener] of listeners) el.removeEventListener(type, listener);
      el.removeEventListener('dragstart', onDragStart);
      stopSwallowing();
      cancel();
    },
  };
}

export const pullToRefresh: PullToRefreshFacility = { listHandlesPull, attachPullToRefresh };
