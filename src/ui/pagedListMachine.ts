/**
 * When one list asks for pages, free of any view. The pages themselves, whether more exist and
 * whether one is being fetched belong to the cache (the list's infinite query); this machine
 * only counts the end-of-list signals not yet served and asks one page at a time.
 */

/** What the cache says of a list's pages. */
export type PagesStatus = {
  /** The last page said that a further one exists. */
  readonly hasMore: boolean;
  /** A fetch of these pages is running (this list's or another list's on the same pages). */
  readonly loading: boolean;
  /** The last fetch failed: paging waits for a retry or a refresh. */
  readonly failed: boolean;
};

/** The asks a list makes of its pages; each resolves with the status once it has ended. */
export type PageAsks = {
  fetchNext(): Promise<PagesStatus>;
  /** Page 1 again, and the pages after it that the list holds. */
  refresh(): Promise<PagesStatus>;
  /** Fetches again what failed: the next page, or the list from page 1. */
  retry(): Promise<PagesStatus>;
};

/** Everything a list view needs of its pages. */
export type PageSource = PagesStatus & PageAsks;

export type PagedListState = {
  /** End-of-list signals not yet served. */
  readonly pending: number;
  /** This list's own ask is running. */
  readonly asking: boolean;
  readonly alive: boolean;
};

export const initialPagedListState: PagedListState = { pending: 0, asking: false, alive: true };

export type SlotPlacement = {
  /** What follows the last item. */
  footer: 'loading' | 'footer' | 'retry' | 'none';
  /** Whether the empty slot stands in place of an empty list. */
  showEmpty: boolean;
};

/**
 * Which slot contents show. A failed page puts the retry row where the end text or the empty
 * text would stand: a list whose page did not come never claims to be complete or empty.
 */
export function slotPlacement(status: PagesStatus, itemCount: number): SlotPlacement {
  if (status.loading || (status.hasMore && !status.failed)) {
    return { footer: 'loading', showEmpty: false };
  }
  if (status.failed) return { footer: 'retry', showEmpty: false };
  return { footer: itemCount > 0 ? 'footer' : 'none', showEmpty: true };
}

export class PagedListMachine {
  private state: PagedListState = initialPagedListState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private asks: PageAsks,
    private status: PagesStatus,
  ) {}

  /** The owner's asks change identity with its renders; the latest ones serve the next ask. */
  setAsks(asks: PageAsks): void {
    this.asks = asks;
  }

  getState = (): PagedListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The cache's status of the pages changed (a page came, a fetch began or failed). */
  update(status: PagesStatus): void {
    this.status = status;
    this.serve();
  }

  /** The user scrolled within the end threshold (or the window is not filled yet). */
  endReached(): void {
    if (!this.state.alive) return;
    this.set({ pending: this.state.pending + 1 });
    this.serve();
  }

  /** Starts over from page 1; resolves once the pages have come (or failed). */
  refresh(): Promise<void> {
    return this.ask((asks) => asks.refresh());
  }

  /** Tries again what failed. */
  retry(): Promise<void> {
    return this.ask((asks) => asks.retry());
  }

  /** The list is gone: later answers change nothing here. */
  destroy(): void {
    if (!this.state.alive) return;
    this.set({ alive: false });
  }

  /** Undoes `destroy` when a view remounts the same list (development double mounting). */
  revive(): void {
    if (this.state.alive) return;
    this.set({ alive: true });
  }

  /** A refresh or a retry: signals from before it are void. */
  private async ask(run: (asks: PageAsks) => Promise<PagesStatus>): Promise<void> {
    if (!this.state.alive) return;
    this.set({ pending: 0 });
    const status = await run(this.asks);
    if (this.state.alive) this.update(status);
  }

  /**
   * Serves the waiting signals: while a fetch runs they wait (the cache tells of its end through
   * `update`); with more to come each asks for one page, else they are dropped one by one.
   */
  private serve(): void {
    while (this.state.alive && !this.state.asking && this.state.pending > 0) {
      const { hasMore, loading, failed } = this.status;
      if (loading) return;
      if (hasMore && !failed) {
        void this.fetchNext();
        return;
      }
      this.set({ pending: this.state.pending - 1 });
    }
  }

  private async fetchNext(): Promise<void> {
    this.set({ asking: true });
    let status: PagesStatus;
    try {
      status = await this.asks.fetchNext();
    } catch {
      // An ask that throws instead of failing in the cache still ends, never leaves paging stuck.
      status = { ...this.status, loading: false, failed: true };
    }
    if (!this.state.alive) return;
    this.status = status;
    this.set({ asking: false, pending: Math.max(this.state.pending - 1, 0) });
    this.serve();
  }

  private set(patch: Partial<PagedListState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
