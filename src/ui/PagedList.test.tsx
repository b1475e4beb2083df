/*
 * Checks which pages PagedList asks for and which slot it shows, through an owner that keeps its
 * pages in a cache. Every load returns a promise held open by the test, so loading, failure and
 * overlapping asks can be looked at before an answer comes. The usual path is setup, an end
 * signal, a look at the outstanding asks, then an answer and a wait for the screen to follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PagedOwner, renderWithCache, type PageAnswer, type Row } from '@test/pagedOwner';
import { createRef } from 'react';

import { listFailureTexts } from '@/queries/failure';

import type { PagedListHandle } from './PagedList';
import { store } from '@/app/store';

function deferred() {
  // The promise runs its executor at once, so resolve is set before deferred returns.
  let resolve!: (answer: PageAnswer) => void;
  const promise = new Promise<PageAnswer>((r) => (resolve = r));
  return { promise, resolve };
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

/** A list whose every asked page waits for the test to answer it. */
function setup() {
  const listRef = createRef<PagedListHandle>();
  // Holds only the asks still open: answer takes each one off the front. After page 1 is answered,
  // [2] therefore means that page 2 alone is outstanding.
  const asked: { page: number; answer: (a: PageAnswer) => void }[] = [];
  const load = (page: number) => {
    const d = deferred();
    asked.push({ page, answer: d.resolve });
    return d.promise;
  };
  const view = renderWithCache(<PagedOwner listRef={listRef} load={load} />);
  /** Answers the oldest unanswered ask. */
  const answer = async (a: PageAnswer) => {
    const next = asked.shift();
    // An answer with no open ask fails here, instead of leaving a later waitFor to time out.
    if (!next) throw new Error('nothing was asked');
    await act(async () => next.answer(a));
    return next.page;
  };
  // Stands in for scrolling. No layout or content size is reported in these tests, so the list's
  // fill check finds nothing measured and later pages are asked for only by this signal or a
  // retry.
  const endReached = () => act(() => fireEvent(screen.getByTestId('list'), 'onEndReached'));
  return { listRef, asked, answer, endReached, view };
}

const noticesNow = () => store.getState().announcement.map((n) => n.text);

describe('PagedList over cached pages', () => {
  it('shows the loading slot while page 1 loads, then the items and the footer text', async () => {
    const l = setup();
    // Page 1 is asked for on mount, without an end signal.
    expect(l.asked.map((a) => a.page)).toEqual([1]);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();

    await l.answer({ rows: rows('a', 'b'), more: false });
    await waitFor(() => expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy());
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('shows the empty slot and no footer for an empty last page', async () => {
    const l = setup();
    await l.answer({ rows: [], more: false });
    await waitFor(() => expect(screen.getByText(' 暂时没有内容 ')).toBeTruthy());
    // With no items the empty slot stands alone; the end text needs at least one row above it.
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  it('asks for one page at a time, and serves the signals that came meanwhile one by one', async () => {
    const l = setup();
    await l.answer({ rows: rows('a'), more: true });
    await waitFor(() => expect(screen.getByText('a')).toBeTruthy());
    l.endReached();
    l.endReached();
    l.endReached();
    // The first signal asks for page 2 and the other two wait. Page 2's answer lets the second ask
    // for page 3 with no new event.
    expect(l.asked.map((a) => a.page)).toEqual([2]);
    await l.answer({ rows: rows('b'), more: true });
    await waitFor(() => expect(l.asked.map((a) => a.page)).toEqual([3]));
    // Page 3 is the last: the third signal is dropped.
    await l.answer({ rows: rows('c'), more: false });
    await waitFor(() => expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy());
    expect(l.asked).toEqual([]);
    expect(['a', 'b', 'c'].map((id) => !!screen.queryByText(id))).toEqual([true, true, true]);
  });

  it('a refresh during a page load starts over: the old answer is not shown', async () => {
    const l = setup();
    await l.answer({ rows: rows('a'), more: true });
    await waitFor(() => expect(screen.getByText('a')).toBeTruthy());
    l.endReached();
    let refreshed = false;
    act(() => {
      // The promise can't be awaited here: it resolves only after page 1's answer, which the test
      // gives further down.
      void l.listRef.current!.refresh().then(() => {
        refreshed = true;
      });
    });
    // The refresh doesn't wait for page 2, so both asks are open at once.
    expect(l.asked.map((a) => a.page)).toEqual([2, 1]);
    // Answers the older ask, page 2, first: its row must not turn up in the list that has started
    // over.
    await l.answer({ rows: rows('b'), more: true });
    await l.answer({ rows: rows('a2'), more: false });
    await waitFor(() => expect(refreshed).toBe(true));
    await waitFor(() => expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy());
    expect(screen.getByText('a2')).toBeTruthy();
    expect(screen.queryByText('b')).toBeNull();
  });

  // An answer without rows is a failure. Its status picks the notice: undefined gives the offline
  // text, 500 the service text.
  it.each([
    ['no answer at all', undefined, listFailureTexts.offline],
    ['a failed answer', 500, listFailureTexts.service],
  ])(
    'a failed later page (%s) shows its notice and a retry row, which asks for it again',
    async (_name, status, text) => {
      const l = setup();
      await l.answer({ rows: rows('a'), more: true });
      await waitFor(() => expect(screen.getByText('a')).toBeTruthy());
      l.endReached();
      await l.answer({ status });
      await waitFor(() => expect(screen.getByText(listFailureTexts.retry)).toBeTruthy());
      expect(noticesNow()).toContain(text);
      expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
      // The end reached again asks nothing until the member retries.
      l.endReached();
      expect(l.asked).toEqual([]);

      fireEvent.press(screen.getByTestId('list-retry'));
      // The retry asks for the failed page 2, neither skipping to 3 nor starting over, so row "a"
      // stays on screen.
      expect(l.asked.map((a) => a.page)).toEqual([2]);
      await l.answer({ rows: rows('b'), more: false });
      await waitFor(() => expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy());
      expect(screen.getByText('a')).toBeTruthy();
      expect(screen.getByText('b')).toBeTruthy();
      expect(screen.queryByTestId('list-retry')).toBeNull();
    },
  );

  it('a failed first page never claims the list is empty; its retry asks for page 1 again', async () => {
    const l = setup();
    await l.answer({ status: 502 });
    await waitFor(() => expect(screen.getByTestId('list-retry')).toBeTruthy());
    // No rows are held here either, but a failure doesn't show that none exist, so only the retry
    // row may appear.
    expect(screen.queryByText(' 暂时没有内容 ')).toBeNull();
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();

    fireEvent.press(screen.getByTestId('list-retry'));
    expect(l.asked.map((a) => a.page)).toEqual([1]);
    await waitFor(() => expect(screen.getByTestId('list-loading')).toBeTruthy());
    // Now the server has really said that there is nothing, and the same empty list may show its
    // empty text.
    await l.answer({ rows: [], more: false });
    await waitFor(() => expect(screen.getByText(' 暂时没有内容 ')).toBeTruthy());
  });
});
