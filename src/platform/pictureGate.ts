/**
 * The pictures a member sees first come before everything that can wait: small avatars, cards
 * below the fold and the code of later screens start only once the eager pictures of the first
 * screen have loaded or failed. Pure, so that it can be tested without a browser.
 */

/** With no eager picture at all (a page of text), what waits starts this long after the page's load. */
export const noPicturesMs = 1500;
/** Pictures of one render register one after another; the gate opens after this quiet time. */
export const quietMs = 50;

/** A release that counts once, however often a picture reports it arrived or left. */
function releaseOnce(release: () => void): () => void {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
  };
}

export type Gate = {
  /** An eager picture is on its way; the returned function says it has arrived (or left). */
  hold(): () => void;
  /** Runs `run` once the gate is open (at once when it is); returns a cancel. */
  then(run: () => void): () => void;
  done(): boolean;
};

export function createGate(
  schedule: (run: () => void, ms: number) => unknown,
  onPageLoaded: (run: () => void) => void,
): Gate {
  let pending = 0;
  let held = false;
  let open = false;
  const waiting = new Set<() => void>();

  const tryOpen = () => {
    if (open || pending > 0) return;
    open = true;
    const runs = [...waiting];
    waiting.clear();
    runs.forEach((run) => run());
  };
  const checkSoon = () =>
    schedule(() => {
      if (pending === 0) tryOpen();
    }, quietMs);

  onPageLoaded(() =>
    schedule(() => {
      if (!held) tryOpen();
    }, noPicturesMs),
  );

  return {
    hold() {
      if (open) return () => undefined;
      held = true;
      pending += 1;
      return releaseOnce(() => {
        pending -= 1;
        if (pending === 0) checkSoon();
      });
    },
    then(run) {
      if (open) {
        run();
        return () => undefined;
      }
      waiting.add(run);
      return () => waiting.delete(run);
    },
    done: () => open,
  };
}

export type Lead = {
  /** The top picture is on its way; the returned function says it is on screen (or failed, or left). */
  hold(): () => void;
  /**
   * Runs `run` once no top picture is on its way; returns a cancel. Checked a moment later, so
   * that a top picture of the same render has registered first.
   */
  then(run: () => void): () => void;
};

/**
 * The top picture leads: the first screen's other pictures start once it is on screen, so on a
 * slow network it has the link to itself instead of sharing it with three others.
 */
export function createLead(schedule: (run: () => void, ms: number) => unknown): Lead {
  let pending = 0;
  const waiting = new Set<() => void>();
  const flush = () => {
    if (pending > 0) return;
    const runs = [...waiting];
    waiting.clear();
    runs.forEach((run) => run());
  };
  return {
    hold() {
      pending += 1;
      return releaseOnce(() => {
        pending -= 1;
        if (pending === 0) schedule(flush, 0);
      });
    },
    then(run) {
      waiting.add(run);
      schedule(flush, 0);
      return () => waiting.delete(run);
    },
  };
}
