import { createGate, noPicturesMs, quietMs } from './pictureGate';

/** A gate on a fake clock; `loaded()` fires the page's load event. */
function setUp() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  let pageLoaded: () => void = () => undefined;
  const gate = createGate(
    (run, ms) => timers.push({ at: now + ms, run }),
    (run) => (pageLoaded = run),
  );
  const advance = (ms: number) => {
    now += ms;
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
    second();
    // A picture of the same render that registers in the quiet time holds it again.
    const third = gate.hold();
    advance(quietMs);
    expect(opened).not.toHaveBeenCalled();
    third();
    third(); // a second release counts once
    advance(quietMs);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(gate.done()).toBe(true);
  });

  it('waits for eager pictures however long they take, not for the page load', () => {
    const { gate, advance, opened, loaded } = setUp();
    const cover = gate.hold();
    loaded();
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
