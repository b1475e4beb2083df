/*
 * Drives PagedListMachine through asks whose promises the tests settle by hand, so the state can
 * be read between an ask and its answer. `controllable` wires a machine to recording asks; a test
 * sends signals, settles the oldest open ask with a status, and compares the kinds asked and the
 * state left. The machine starts an ask synchronously but handles the answer in microtasks, so a
 * flush must come before checking what an answer led to. The closing table tests `slotPlacement`
 * alone, without a machine.
 */
import {
  PagedListMachine,
  slotPlacement,
  type PageAsks,
  type PagesStatus,
} from './pagedListMachine';

const idle = (hasMore: boolean, failed = false): PagesStatus => ({
  hasMore,
  loading: false,
  failed,
});

type Ask = { kind: 'next' | 'refresh' | 'retry'; settle: (status: PagesStatus) => void };

/** Asks that the test settles one by one, with the status the cache would then report. */
function controllable(start: PagesStatus = idle(true)) {
  // Settled asks stay in the list, so `kinds` gives the whole history in order, not just what is
  // open.
  const asks: Ask[] = [];
  const make = (kind: Ask['kind']) => () =>
    new Promise<PagesStatus>((settle) => asks.push({ kind, settle }));
  const source: PageAsks = {
    fetchNext: make('next'),
    refresh: make('refresh'),
    retry: make('retry'),
  };
  const machine = new PagedListMachine(source, start);
  // `setImmediate` fires after the queued microtasks, so the machine has taken the answer and made
  // its next ask by then.
  const flush = () => new Promise<void>((r) => setImmediate(r));
  const settle = async (status: PagesStatus) => {
    // The oldest ask without a `done` mark is next; without the mark a second settle would pick
    // the first ask again.
    const ask = asks.find((a) => a.settle !== undefined && !('done' in a));
    if (!ask) throw new Error('nothing was asked');
    Object.assign(ask, { done: true });
    ask.settle(status);
    await flush();
  };
  const kinds = () => asks.map((a) => a.kind);
  return { machine, asks, kinds, settle, flush };
}

describe('PagedListMachine', () => {
  it('asks for one page per signal while more exist, one ask at a time', async () => {
    const l = controllable();
    l.machine.endReached();
    l.machine.endReached();
    l.machine.endReached();
    expect(l.kinds()).toEqual(['next']);
    // The signal being served still counts: `pending` falls only when its answer comes, hence 3
    // and not 2.
    expect(l.machine.getState()).toMatchObject({ pending: 3, asking: true });
    await l.settle(idle(true));
    expect(l.kinds()).toEqual(['next', 'next']);
    await l.settle(idle(true));
    await l.settle(idle(true));
    expect(l.kinds()).toEqual(['next', 'next', 'next']);
    expect(l.machine.getState()).toMatchObject({ pending: 0, asking: false });
  });

  // With three signals the answer takes `pending` from 3 to 2, then the serving loop drops 2 to 1
  // to 0 without asking.
  it.each([
    ['no further page exists', idle(false)],
    ['the last page failed', idle(true, true)],
  ])('drops the waiting signals once %s', async (_name, after) => {
    const l = controllable();
    l.machine.endReached();
    l.machine.endReached();
    l.machine.endReached();
    await l.settle(after);
    expect(l.kinds()).toEqual(['next']);
    expect(l.machine.getState()).toMatchObject({ pending: 0, asking: false });
    // The machine keeps the last status, so a later signal is counted and dropped at once.
    l.machine.endReached();
    await l.flush();
    expect(l.kinds()).toEqual(['next']);
  });

  it('waits while another fetch of the same pages runs, and asks once it has ended', async () => {
    const l = controllable({ hasMore: true, loading: true, failed: false });
    l.machine.endReached();
    expect(l.kinds()).toEqual([]);
    // The other list's page came and says more exist.
    l.machine.update(idle(true));
    // No flush is needed: `update` reaches `fetchNext` in the same call, before its first await.
    expect(l.kinds()).toEqual(['next']);
  });

  it('a refresh and a retry void the waiting signals', async () => {
    const l = controllable({ hasMore: true, loading: true, failed: false });
    l.machine.endReached();
    l.machine.endReached();
    let refreshed = false;
    void l.machine.refresh().then(() => {
      refreshed = true;
    });
    // The count is cleared before the refresh is awaited, so it reads 0 while the answer is still
    // open.
    expect(l.machine.getState().pending).toBe(0);
    await l.settle(idle(true));
    expect(refreshed).toBe(true);
    expect(l.kinds()).toEqual(['refresh']);

    l.machine.update(idle(true, true));
    // After a failed page this signal is dropped, which leaves the retry as the only new ask.
    l.machine.endReached();
    void l.machine.retry();
    await l.settle(idle(false));
    expect(l.kinds()).toEqual(['refresh', 'retry']);
    expect(l.machine.getState().pending).toBe(0);
  });

  it('an ask that throws still ends and leaves the paging waiting for a retry', async () => {
    const machine = new PagedListMachine(
      {
        fetchNext: () => Promise.reject(new Error('boom')),
        refresh: async () => idle(true),
        retry: async () => idle(true),
      },
      idle(true),
    );
    machine.endReached();
    // The second signal waits at `pending` 2; the rejection is turned into a failed status, so it
    // is dropped instead of asking again.
    machine.endReached();
    await new Promise<void>((r) => setImmediate(r));
    expect(machine.getState()).toMatchObject({ pending: 0, asking: false });
  });

  it('once destroyed, asks nothing and ignores what arrives', async () => {
    const l = controllable();
    l.machine.endReached();
    l.machine.destroy();
    const before = l.machine.getState();
    await l.settle(idle(true));
    // Each state change builds a new object, so the same reference proves that the late answer set
    // nothing.
    expect(l.machine.getState()).toBe(before);
    l.machine.endReached();
    void l.machine.refresh();
    expect(l.kinds()).toEqual(['next']);
  });
});

// Loading is decided first, then failure, then the end of the list. `showEmpty` ignores the item
// count, so the ended list of 3 expects true as well.
describe('slotPlacement', () => {
  it.each([
    // status, items, footer, empty slot
    [{ hasMore: false, loading: true, failed: false }, 0, 'loading', false],
    [{ hasMore: true, loading: false, failed: false }, 3, 'loading', false],
    [{ hasMore: false, loading: false, failed: false }, 3, 'footer', true],
    [{ hasMore: false, loading: false, failed: false }, 0, 'none', true],
    // A failed page never claims the list is complete or empty.
    [{ hasMore: true, loading: false, failed: true }, 3, 'retry', false],
    [{ hasMore: false, loading: false, failed: true }, 0, 'retry', false],
    // Tried again: the spinner while it runs.
    [{ hasMore: false, loading: true, failed: true }, 0, 'loading', false],
  ] as const)('%j with %i items: %s, empty slot %s', (status, items, footer, showEmpty) => {
    expect(slotPlacement(status, items)).toEqual({ footer, showEmpty });
  });
});
