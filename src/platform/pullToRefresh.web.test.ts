/*
 * Drives attachPullToRefresh with synthetic mouse and touch events on a fake scrolling element,
 * and checks when onPull fires, how the content moves and what becomes of clicks and picture
 * drags. Gestures are lists of steps that `run` replays in order; the element it returns can then
 * take further events by hand.
 */
import { attachPullToRefresh, PULL_THRESHOLD } from './pullToRefresh.web';

/** The parts of a scrolling element the gesture reads, on a real event target. */
class FakeScrollElement extends EventTarget {
  scrollTop = 0;
  /**
   * Starts empty, so a property the gesture has not written reads as undefined.
   */
  style = {} as CSSStyleDeclaration;
  firstElementChild = { style: {} as CSSStyleDeclaration } as Element & {
    style: CSSStyleDeclaration;
  };
  setPointerCapture = jest.fn();
}

function fire(el: EventTarget, type: string, props: Record<string, unknown> = {}): Event {
  // The handlers read pointer and touch fields straight off the event, so a plain Event with those
  // fields added is enough. It must be cancelable, or preventDefault would leave defaultPrevented
  // false.
  const event = Object.assign(new Event(type, { cancelable: true }), props);
  el.dispatchEvent(event);
  return event;
}

const mouse = (clientY: number, button = 0) => ({
  pointerType: 'mouse',
  pointerId: 1,
  button,
  clientY,
});
/**
 * Called without arguments it gives an empty touch list, as when the last finger lifts.
 */
const finger = (...ys: number[]) => ({ touches: ys.map((clientY) => ({ clientY })) });

type Step = [string, Record<string, unknown>] | ['scroll', number];

function run(steps: Step[]) {
  const el = new FakeScrollElement();
  const onPull = jest.fn();
  const subscription = attachPullToRefresh(el, onPull);
  for (const [type, arg] of steps) {
    // Sets the position without an event, because the gesture reads scrollTop itself when a drag
    // begins and moves.
    if (type === 'scroll') el.scrollTop = arg as number;
    else fire(el, type, arg as Record<string, unknown>);
  }
  return { el, onPull, subscription };
}

/**
 * 74 pixels, 10 past the threshold of 64.
 */
const far = PULL_THRESHOLD + 10;

describe('pull to refresh on the web', () => {
  // The number is how often onPull must run. Some mouse cases release at 0 to show that the
  // release position is ignored: the distance comes from the last move, so 59 pixels stays short
  // of 64. In the up-then-down case the move from 300 to 290 gives -10 and cancels the drag, so
  // the later move down has no start to measure from.
  it.each<[string, Step[], number]>([
    [
      'a mouse drag down from the top past the threshold',
      [
        ['pointerdown', mouse(100)],
        ['pointermove', mouse(100 + far)],
        ['pointerup', mouse(100 + far)],
      ],
      1,
    ],
    [
      'a finger drag down from the top past the threshold',
      [
        ['touchstart', finger(50)],
        ['touchmove', finger(50 + far)],
        ['touchend', finger()],
      ],
      1,
    ],
    [
      'a drag that stays short of the threshold',
      [
        ['pointerdown', mouse(100)],
        ['pointermove', mouse(100 + PULL_THRESHOLD - 5)],
        ['pointerup', mouse(0)],
      ],
      0,
    ],
    [
      'a drag that starts while the list is scrolled down',
      [
        ['scroll', 40],
        ['touchstart', finger(50)],
        ['touchmove', finger(50 + far)],
        ['touchend', finger()],
      ],
      0,
    ],
    [
      'a drag upwards (scrolling on)',
      [
        ['touchstart', finger(300)],
        ['touchmove', finger(300 - far)],
        ['touchend', finger()],
      ],
      0,
    ],
    [
      'a drag that went up first, then down',
      [
        ['pointerdown', mouse(300)],
        ['pointermove', mouse(290)],
        ['pointermove', mouse(300 + far)],
        ['pointerup', mouse(0)],
      ],
      0,
    ],
    [
      'a drag with the right mouse button',
      [
        ['pointerdown', mouse(100, 2)],
        ['pointermove', mouse(100 + far, 2)],
        ['pointerup', mouse(0, 2)],
      ],
      0,
    ],
    [
      'a two-finger gesture',
      [
        ['touchstart', finger(50, 80)],
        ['touchmove', finger(50 + far, 80 + far)],
        ['touchend', finger()],
      ],
      0,
    ],
    [
      'a cancelled touch',
      [
        ['touchstart', finger(50)],
        ['touchmove', finger(50 + far)],
        ['touchcancel', finger()],
        ['touchend', finger()],
      ],
      0,
    ],
  ])('%s', (_name, steps, pulls) => {
    const { onPull, el } = run(steps);
    expect(onPull).toHaveBeenCalledTimes(pulls);
    // Whatever happened, the content is back in place and text can be selected again.
    expect(el.firstElementChild.style.transform ?? '').toBe('');
    // Ending a pull restores the value read on attaching, which is undefined on this fake.
    expect(el.style.userSelect).toBeUndefined();
  });

  it('moves the content with the pull and keeps the browser overscroll out', () => {
    // There is no release, so the state in the middle of a pull can be inspected.
    const { el } = run([
      ['pointerdown', mouse(100)],
      ['pointermove', mouse(140)],
    ]);
    // The content moves half the drag: 40 / 2 = 20, under the cap of 80.
    expect(el.firstElementChild.style.transform).toBe('translateY(20px)');
    expect(el.style.userSelect).toBe('none');
    expect(el.style.overscrollBehaviorY).toBe('contain');
    // 1 is the pointerId that `mouse` gives; capture is requested once the drag exceeds 8 pixels.
    expect(el.setPointerCapture).toHaveBeenCalledWith(1);
  });

  it('swallows the click that ends a mouse pull, and only that one', () => {
    const { el } = run([
      ['pointerdown', mouse(100)],
      ['pointermove', mouse(100 + far)],
      ['pointerup', mouse(0)],
    ]);
    expect(fire(el, 'click').defaultPrevented).toBe(true);
    // The first click removed the swallowing listener, so this one passes without waiting for its
    // 400 ms timer.
    expect(fire(el, 'click').defaultPrevented).toBe(false);

    // A plain click, without a pull, goes through.
    const plain = run([
      ['pointerdown', mouse(100)],
      ['pointerup', mouse(100)],
    ]);
    // The pointer did not move, and a distance of 0 is not a pull, so no swallowing was set up.
    expect(fire(plain.el, 'click').defaultPrevented).toBe(false);
  });

  it('keeps a picture from being dragged off while a mouse pull is possible', () => {
    const { el } = run([['pointerdown', mouse(100)]]);
    // The press alone arms this, before any move, because it records the start position; the
    // release clears it.
    expect(fire(el, 'dragstart').defaultPrevented).toBe(true);
    fire(el, 'pointerup', mouse(100));
    expect(fire(el, 'dragstart').defaultPrevented).toBe(false);
  });

  it('stops watching once removed, and ignores what is not a scrolling element', () => {
    const { el, onPull, subscription } = run([]);
    subscription.remove();
    fire(el, 'touchstart', finger(0));
    // The same 74-pixel pull would call onPull if the listeners were still attached.
    fire(el, 'touchmove', finger(far));
    fire(el, 'touchend', finger());
    expect(onPull).not.toHaveBeenCalled();

    // Neither value passes the element check, so each call returns a subscription whose remove
    // does nothing.
    expect(() => attachPullToRefresh(42, onPull).remove()).not.toThrow();
    expect(() => attachPullToRefresh(undefined, onPull).remove()).not.toThrow();
  });
});
