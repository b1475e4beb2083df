/*
 * Exercises the gate and the lead on hand-driven timers, so nothing waits for real time or a
 * browser. The gate tests move a fake clock with `advance` and fire the page load with `loaded`;
 * the lead's `tick` runs whatever is queued, whatever its delay.
 */
import { createGate, createLead, noPicturesMs, quietMs } from './pictureGate';

/** A gate on a fake clock; `loaded()` fires the page's load event. */
function setUp() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  let pageLoaded: () => void = () => undefined;
  // createGate registers its page-load callback while it is being built, so `pageLoaded` is
  // already set when setUp returns.
  const gate = createGate(
    (run, ms) => timers.push({ at: now + ms, run }),
    (run) => (pageLoaded = run),
  );
  const advance = (ms: number) => {
    now += ms;
    // filter copies the list, so splicing inside the loop is harmless; a timer added by a run
    // waits for the next advance.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const opened = jest.fn();
  gate.then(opened);
  return { gate, advance, opened, loaded: () => pageLoaded() };
}

describe('the first pictures gate', () => {
  it('opens once every eager picture has loaded, after a quiet moment', () => {
    const { gate, advance, opened } = setUp();
    const first = gate.hold();
    const second = gate.hold();
    first();
    advance(quietMs);
    expect(opened).not.toHaveBeenCalled();
    // Pending drops to 0 at 50 ms and a check is set for 100 ms; by then `third` has raised it to
    // 1, so the check does nothing.
    second();
    // A picture of the same render that registers in the quiet time holds it again.
    const third = gate.hold();
    advance(quietMs);
    expect(opened).not.toHaveBeenCalled();
    third();
    // If it counted, pending would be -1 and the check, which wants exactly 0, would not open the
    // gate.
    third(); // a second release counts once
    advance(quietMs);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(gate.done()).toBe(true);
  });

  it('waits for eager pictures however long they take, not for the page load', () => {
    const { gate, advance, opened, loaded } = setUp();
    const cover = gate.hold();
    loaded();
    // The page-load timer does fire in this span, but an earlier hold makes it do nothing.
    advance(noPicturesMs * 10);
    expect(opened).not.toHaveBeenCalled();
    cover();
    advance(quietMs);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('without any eager picture it opens a while after the page has loaded', () => {
    const { advance, opened, loaded } = setUp();
    advance(noPicturesMs * 2);
    expect(opened).not.toHaveBeenCalled();
    loaded();
    // The load came at 3000 ms, so the timer is due at 4500; this stops at 4499.
    advance(noPicturesMs - 1);
    expect(opened).not.toHaveBeenCalled();
    advance(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('once open, what asks runs at once, holds are free, and a cancelled wait never runs', () => {
    const { gate, advance } = setUp();
    const cancelled = jest.fn();
    const cancel = gate.then(cancelled);
    cancel();
    // Holding and releasing at once opens the gate by the quiet time, without a page load.
    gate.hold()();
    advance(quietMs);
    expect(cancelled).not.toHaveBeenCalled();
    const late = jest.fn();
    gate.then(late);
    expect(late).toHaveBeenCalledTimes(1);
    gate.hold()();
    expect(gate.done()).toBe(true);
  });
});

describe('the top picture lead', () => {
  /** A lead on a fake clock; `tick()` runs what is due. */
  function lead() {
    const timers: (() => void)[] = [];
    const gate = createLead((run) => timers.push(run));
    // splice(0) empties the queue first, so a flush scheduled during a tick waits for the next
    // one.
    const tick = () => timers.splice(0).forEach((run) => run());
    return { gate, tick };
  }

  it('lets the followers go at once when no top picture is on its way', () => {
    const { gate, tick } = lead();
    const follower = jest.fn();
    gate.then(follower);
    // Unlike the open gate, the lead runs nothing inside `then`, even with nothing pending.
    expect(follower).not.toHaveBeenCalled();
    tick();
    expect(follower).toHaveBeenCalledTimes(1);
  });

  it('holds the followers until every top picture is drawn, counting a second release once', () => {
    const { gate, tick } = lead();
    const follower = jest.fn();
    gate.then(follower);
    // The top picture of the same render registers after its followers.
    const top = gate.hold();
    const other = gate.hold();
    tick();
    top();
    // Were this counted, pending would reach 0 while `other` is still loading.
    top();
    tick();
    expect(follower).not.toHaveBeenCalled();
    other();
    tick();
    expect(follower).toHaveBeenCalledTimes(1);
  });

  it('runs no follower that was cancelled', () => {
    const { gate, tick } = lead();
    const release = gate.hold();
    const kept = jest.fn();
    const cancelled = jest.fn();
    gate.then(kept);
    const cancel = gate.then(cancelled);
    cancel();
    release();
    // Three flushes are queued by now; the first empties the waiting set, so `kept` runs once.
    tick();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
