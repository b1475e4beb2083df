/**
 * Paging state of one list, free of any view. The owner's loader stores the items; this machine
 * only decides when to ask for which page.
 *
 * A refresh starts a new generation. Answers of loads from an older generation change nothing
 * here, and their loader sees `isCurrent()` false so that it skips storing them as well.
 */

/** Loads page `page`; resolves whether a further page exists. Must skip storing when `isCurrent()` is false. */
export type PageLoader = (page: number, isCurrent: () => boolean) => Promise<boolean>;

/**
 * Pages the owner holds already when the list is created: page 1 unless `pages` says how many
 * (0: none yet, while `hasMore` says one exists), with or without a further one.
 */
export type PagesInHand = { hasMore: boolean; pages?: number };

export type PagedListState = {
  /** Number of the last page whose load has finished (0 right after a refresh starts). */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** End-of-list signals not yet served. */
  readonly pending: number;
  readonly alive: boolean;
};

export const initialPagedListState: PagedListState = {
  page: 1,
  hasMore: false,
  loading: false,
  pending: 0,
  alive: true,
};

export type SlotPlacement = {
  /** What follows the last item. */
  footer: 'loading' | 'footer' | 'none';
  /** Whether the empty slot stands in place of an empty list. */
  showEmpty: boolean;
};

/** Which slot contents show, given the paging state and the number of items. */
export function slotPlacement(
  state: Pick<PagedListState, 'hasMore' | 'loading'>,
  itemCount: number,
): SlotPlacement {
  const busy = state.hasMore || state.loading;
  return {
    footer: busy ? 'loading' : itemCount > 0 ? 'footer' : 'none',
    showEmpty: !busy,
  };
}

export class PagedListMachine {
  private state: PagedListState = initialPagedListState;
  private generation = 0;
  private latestRefresh: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  /** `firstPage`: the pages in the owner's hands already; the next load asks for the one after. */
  constructor(
    private loader: PageLoader,
    firstPage?: PagesInHand,
  ) {
    if (firstPage)
      this.state = {
        ...initialPagedListState,
        page: firstPage.pages ?? 1,
        hasMore: firstPage.hasMore,
      };
  }

  /** The owner's loader changes identity with its renders; the latest one serves the next load. */
  setLoader(loader: PageLoader): void {
    this.loader = loader;
  }

  getState = (): PagedListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The user scrolled within the end threshold. */
  endReached(): void {
    if (!this.state.alive) return;
    this.set({ pending: this.state.pending + 1 });
    this.serve();
  }

  /**
   * Starts over from page 1. Resolves once page 1 has loaded; a refresh overtaken by a newer one
   * resolves when the newest one does, so a pull-to-refresh spinner stays up until the end.
   */
  refresh(): Promise<void> {
    if (!this.state.alive) return Promise.resolve();
    const generation = ++this.generation;
    const own = this.load(1, generation, { page: 0, hasMore: false, pending: 0 });
    const done = own.then(async () => {
      if (this.generation !== generation && this.latestRefresh && this.latestRefresh !== done) {
        await this.latestRefresh;
      }
    });
    this.latestRefresh = done;
    return done;
  }

  /** The list is gone: later answers change nothing. */
  destroy(): void {
    if (!this.state.alive) return;
    this.set({ alive: false });
  }

  /** Undoes `destroy` when a view remounts the same list (development double mounting). */
  revive(): void {
    if (this.state.alive) return;
    this.set({ alive: true });
  }

  private serve(): void {
    while (this.state.alive && !this.state.loading && this.state.pending > 0) {
      if (this.state.hasMore) {
        void this.load(this.state.page + 1, this.generation);
        return;
      }
      this.set({ pending: this.state.pending - 1 });
    }
  }

  private async load(
    page: number,
    generation: number,
    reset?: Partial<PagedListState>,
  ): Promise<void> {
    this.set({ ...reset, loading: true });
    const isCurrent = () => this.state.alive && this.generation === generation;
    let more: boolean;
    try {
      more = await this.loader(page, isCurrent);
    } catch {
      // A loader that throws instead of yielding false still ends the paging, never leaves it stuck.
      more = false;
    }
    if (!isCurrent()) return;
    this.set({
      pending: Math.max(this.state.pending - 1, 0),
      page: this.state.page + 1,
      hasMore: more === true,
      loading: false,
    });
    this.serve();
  }

  private set(patch: Partial<PagedListState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
