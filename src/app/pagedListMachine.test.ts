/*
 * Drives the paging machine with a loader whose promises the tests settle by hand, so that
 * signals, refreshes and destruction can be placed in the middle of a load. A test starts loads
 * with refresh or endReached, releases answers oldest first, and then compares the machine's
 * state, the pages asked for and the items stored. Stale answers are released too, to show that
 * neither the state nor the items react to them.
 */
import { PagedListMachine, slotPlacement, type PagedListState } from './pagedListMachine';

type Call = {
  page: number;
  isCurrent: () => boolean;
  resolve: (more: boolean) => void;
  done?: boolean;
};

/** A loader whose answers the test releases one by one. Items stored as the owner would. */
function controllableList() {
  const calls: Call[] = [];
  let items: string[] = [];
  const machine = new PagedListMachine(
    (page, isCurrent) =>
      new Promise<boolean>((resolve) => {
        calls.push({
          page,
          isCurrent,
          // Keeps the loader's side of the contract: items are stored before the promise resolves,
          // and not at all for a stale load. Page 1 replaces the list, later pages append to it.
          resolve: (more) => {
            if (isCurrent()) {
              const pageItems = [`p${page}a`, `p${page}b`];
              items = page === 1 ? pageItems : [...items, ...pageItems];
            }
            // A stale load resolves as well, which puts the machine's own generation check to the
            // test.
            resolve(more);
          },
        });
      }),
  );
  // setImmediate fires after the queued promise callbacks have run, so the machine has handled the
  // answer and started any next load by then.
  const flush = () => new Promise<void>((r) => setImmediate(r));
  /** Answers the oldest unanswered call and lets the machine react. */
  const answer = async (more: boolean) => {
    // Oldest first means that after an overtaking refresh the next answer goes to the stale load,
    // not to the new one.
    const call = calls.find((c) => !c.done);
    if (!call) throw new Error('no load is running');
    call.done = true;
    call.resolve(more);
    await flush();
    return call.page;
  };
  const running = () => calls.filter((c) => !c.done).length;
  return { machine, calls, answer, running, flush, items: () => items };
}

const pick = (s: PagedListState) => ({
  page: s.page,
  hasMore: s.hasMore,
  loading: s.loading,
  pending: s.pending,
});

describe('PagedListMachine', () => {
  it('loads nothing until refresh, then page 1 and resolves refresh when it has loaded', async () => {
    const l = controllableList();
    // Before a refresh hasMore is false, so these signals are counted and dropped straight away
    // instead of waiting for the first page.
    l.machine.endReached();
    l.machine.endReached();
    await l.flush();
    expect(l.calls).toHaveLength(0);

    let resolved = false;
    const done = l.machine.refresh().then(() => {
      resolved = true;
    });
    // Read without a flush: refresh resets the state and calls the loader synchronously.
    expect(pick(l.machine.getState())).toEqual({
      page: 0,
      hasMore: false,
      loading: true,
      pending: 0,
    });
    await l.flush();
    expect(resolved).toBe(false);
    await l.answer(true);
    await done;
    expect(resolved).toBe(true);
    expect(pick(l.machine.getState())).toEqual({
      page: 1,
      hasMore: true,
      loading: false,
      pending: 0,
    });
    expect(l.calls.map((c) => c.page)).toEqual([1]);
  });

  it.each([
    ['with items', 2, 'footer'],
    ['without items', 0, 'none'],
  ] as const)(
    'a first page yielding false %s ends the paging until the next refresh',
    async (_name, count, footer) => {
      const l = controllableList();
      const done = l.machine.refresh();
      await l.answer(false);
      await done;
      // With hasMore false each signal is consumed at once. If they piled up, the next refresh
      // would be the one place clearing them.
      for (let i = 0; i < 5; i++) l.machine.endReached();
      await l.flush();
      expect(l.calls).toHaveLength(1);
      expect(l.machine.getState().pending).toBe(0);
      // showEmpty is true even with two items: it says that nothing is loading or expected, and
      // applies to the view only when the list is empty.
      expect(slotPlacement(l.machine.getState(), count)).toEqual({
        footer,
        showEmpty: true,
      });

      void l.machine.refresh();
      expect(l.calls.map((c) => c.page)).toEqual([1, 1]);
    },
  );

  it('shows the loading slot and no empty slot while a page loads with no items', () => {
    const l = controllableList();
    void l.machine.refresh();
    expect(slotPlacement(l.machine.getState(), 0)).toEqual({ footer: 'loading', showEmpty: false });
  });

  it('shows the loading slot after the items while more can come', async () => {
    const l = controllableList();
    void l.machine.refresh();
    await l.answer(true);
    expect(slotPlacement(l.machine.getState(), 2)).toEqual({ footer: 'loading', showEmpty: false });
    // even with no items, more can come: no empty slot yet
    expect(slotPlacement(l.machine.getState(), 0)).toEqual({ footer: 'loading', showEmpty: false });
  });

  it('serves three end signals that arrive during one load with three more loads, one at a time', async () => {
    const l = controllableList();
    void l.machine.refresh();
    await l.answer(true);

    l.machine.endReached(); // starts page 2 at once
    l.machine.endReached();
    l.machine.endReached();
    expect(l.calls.map((c) => c.page)).toEqual([1, 2]);
    // The signal being served still counts; it is taken off when its load finishes. Hence 3 here
    // while page 2 runs, then 2 with page 3, 1 with page 4, and 0 at the end.
    expect(l.machine.getState().pending).toBe(3);

    // page 2 consumes one signal, then the next starts
    await l.answer(true);
    expect(l.running()).toBe(1);
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    await l.answer(true);
    expect(l.running()).toBe(1);
    await l.answer(true);
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 3, 4]);
    expect(l.running()).toBe(0);
    expect(pick(l.machine.getState())).toEqual({
      page: 4,
      hasMore: true,
      loading: false,
      pending: 0,
    });
    expect(l.items()).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b', 'p4a', 'p4b']);
  });

  // Any finished load takes one signal off, the refresh's own included: 3 becomes 2 after page 1,
  // and those two fetch pages 2 and 3.
  it('three signals during the first page load fetch at most three further pages', async () => {
    const l = controllableList();
    void l.machine.refresh();
    l.machine.endReached();
    l.machine.endReached();
    l.machine.endReached();
    await l.answer(true); // page 1 consumes one signal
    await l.answer(true);
    await l.answer(true);
    await l.flush();
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(l.machine.getState().pending).toBe(0);
  });

  it('stops early when a page yields false and drops the waiting signals', async () => {
    const l = controllableList();
    void l.machine.refresh();
    await l.answer(true);
    l.machine.endReached();
    l.machine.endReached();
    l.machine.endReached();
    // The answer takes one signal off, leaving two; with hasMore now false the machine drains
    // those without asking for page 3.
    await l.answer(false); // page 2 says no more
    expect(l.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(pick(l.machine.getState())).toEqual({
      page: 2,
      hasMore: false,
      loading: false,
      pending: 0,
    });
  });

  it('a failed page still advances the counter and ends the paging', async () => {
    // A loader that rejects is treated like one that yields false. The counter moves to 2 because
    // it counts finished loads, not successful ones.
    const failing = new PagedListMachine(async (page) => {
      if (page === 2) throw new Error('boom');
      return true;
    });
    await failing.refresh();
    failing.endReached();
    await new Promise<void>((r) => setImmediate(r));
    expect(pick(failing.getState())).toEqual({
      page: 2,
      hasMore: false,
      loading: false,
      pending: 0,
    });

    const l = controllableList();
    void l.machine.refresh();
    await l.answer(true);
    l.machine.endReached();
    await l.answer(false); // the owner showed its notice and yielded false
    expect(l.machine.getState()).toMatchObject({ page: 2, hasMore: false, loading: false });
    l.machine.endReached();
    await l.flush();
    expect(l.calls).toHaveLength(2);
  });

  // The page asked for is the number in hand plus one, and an omitted `pages` counts as 1. Without
  // a further page the signal is dropped and the loader is not called.
  it.each([
    // pages in hand when created, the page the first end signal asks for
    [{ hasMore: true, pages: 0 }, 1],
    [{ hasMore: true }, 2],
    [{ hasMore: true, pages: 3 }, 4],
    [{ hasMore: false, pages: 3 }, 'nothing'],
  ] as const)(
    'created with %j in hand, the first end signal asks for page %s',
    async (inHand, asked) => {
      const asks: number[] = [];
      const machine = new PagedListMachine(async (page) => {
        // Yielding false ends the paging after one call, so the recorded list shows the first
        // request alone.
        asks.push(page);
        return false;
      }, inHand);
      machine.endReached();
      await new Promise<void>((r) => setImmediate(r));
      expect(asks).toEqual(asked === 'nothing' ? [] : [asked]);
      expect(machine.getState()).toMatchObject({ hasMore: false, loading: false, pending: 0 });
    },
  );

  it('ignores the answer that arrives after the list was destroyed', async () => {
    const l = controllableList();
    const done = l.machine.refresh();
    l.machine.destroy();
    const before = l.machine.getState();
    await l.answer(true);
    await done;
    // Compared by identity: each state change builds a new object, so the same reference proves
    // that the late answer changed nothing. The refresh promise above still resolves, so a caller
    // waiting on it is not left hanging.
    expect(l.machine.getState()).toBe(before);
    expect(l.machine.getState().page).toBe(0);
    expect(l.items()).toEqual([]); // the loader saw isCurrent() false
    l.machine.endReached();
    void l.machine.refresh();
    // After destroy both calls return early, and the single load is the one started before it.
    expect(l.calls).toHaveLength(1);
  });

  it('a refresh during a running load is not disturbed by the old answer', async () => {
    const l = controllableList();
    void l.machine.refresh();
    await l.answer(true);
    l.machine.endReached(); // page 2 running
    l.machine.endReached(); // waiting signal of the old query
    expect(l.calls.map((c) => c.page)).toEqual([1, 2]);

    let refreshed = false;
    const done = l.machine.refresh().then(() => {
      refreshed = true;
    });
    // A refresh does not wait for the running page: it loads page 1 at once, so two loads overlap
    // here. It also clears the two signals of the old query.
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    const oldPage2 = l.calls[1];
    expect(oldPage2.isCurrent()).toBe(false);

    // the old page 2 answers first, saying more exists: nothing changes
    await l.answer(true);
    // Still the state the refresh set. Had the old answer counted, page would be 1 and hasMore
    // true, and loading would have ended too early.
    expect(pick(l.machine.getState())).toEqual({
      page: 0,
      hasMore: false,
      loading: true,
      pending: 0,
    });
    expect(refreshed).toBe(false);
    expect(l.items()).toEqual(['p1a', 'p1b']); // from the first query, untouched by old page 2

    // The old page 2 is done, so this answers the refresh's page 1.
    await l.answer(false);
    await done;
    expect(refreshed).toBe(true);
    expect(pick(l.machine.getState())).toEqual({
      page: 1,
      hasMore: false,
      loading: false,
      pending: 0,
    });
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 1]);
  });

  // When the first refresh's load ends, it finds a newer generation and waits for the latest
  // refresh instead of resolving.
  it('an overtaken refresh resolves only when the newest refresh has loaded', async () => {
    const l = controllableList();
    let first = false;
    let second = false;
    const a = l.machine.refresh().then(() => {
      first = true;
    });
    const b = l.machine.refresh().then(() => {
      second = true;
    });
    await l.answer(true); // the first refresh's page 1, now stale
    expect(first).toBe(false);
    expect(l.machine.getState()).toMatchObject({ page: 0, loading: true });
    await l.answer(false);
    // One answer settles both promises, and page is 1, not 2, because the stale page 1 was never
    // counted.
    await Promise.all([a, b]);
    expect([first, second]).toEqual([true, true]);
    expect(pick(l.machine.getState())).toEqual({
      page: 1,
      hasMore: false,
      loading: false,
      pending: 0,
    });
  });
});
