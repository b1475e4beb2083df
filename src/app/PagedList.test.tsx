/*
 * Drives paging through the list's handle with a loader whose answers the tests release by hand.
 * That lets them look at the screen while a page is loading, and lets an old answer arrive after a
 * newer request. Answers are kept in the order of the requests, so after a refresh their index no
 * longer follows the page number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PagedOwner, type Row } from '@test/pagedOwner';
import { createRef } from 'react';

import type { PagedListHandle } from './PagedList';

function deferred() {
  let resolve!: (more: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(pages: Record<number, Row[]>) {
  const listRef = createRef<PagedListHandle>();
  const answers: ReturnType<typeof deferred>[] = [];
  const seen: { page: number; current: boolean }[] = [];
  // Each page waits for its answer from the test.
  const load = async (page: number, isCurrent: () => boolean) => {
    const answer = deferred();
    // Stored before the wait, so the length of `answers` counts the requests started, answered or
    // not.
    answers.push(answer);
    const more = await answer.promise;
    // Asked only after the wait, because a refresh or an unmount in the meantime is what makes an
    // answer stale.
    seen.push({ page, current: isCurrent() });
    return { rows: pages[page] ?? [], more };
  };
  const view = render(<PagedOwner listRef={listRef} load={load} />);
  return { listRef, answers, seen, view };
}

describe('PagedList', () => {
  it('shows the loading slot while page 1 loads, then the items and the footer text', async () => {
    const { listRef, answers } = setup({ 1: [{ id: 'a' }, { id: 'b' }] });
    expect(answers).toHaveLength(0);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // Not awaited here: the loading slot can be checked only while page 1 is still open.
      done = listRef.current!.refresh();
    });
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();

    await act(async () => {
      answers[0].resolve(false);
      await done;
    });
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('shows the empty slot and no footer for an empty last page', async () => {
    const { listRef, answers } = setup({});
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = listRef.current!.refresh();
    });
    await act(async () => {
      answers[0].resolve(false);
      await done;
    });
    expect(screen.getByText(' 暂时没有内容 ')).toBeTruthy();
    expect(screen.queryByText(' 暂时没有更多了 ')).toBeNull();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  it('appends the next page when the end is reached and keeps stale answers away after a refresh', async () => {
    const { listRef, answers, seen } = setup({
      1: [{ id: 'a' }],
      2: [{ id: 'b' }],
    });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = listRef.current!.refresh();
    });
    await act(async () => {
      answers[0].resolve(true);
      await done;
    });
    act(() => {
      // No sizes are reported in this test, so the list cannot ask on its own and this event alone
      // causes the second request.
      fireEvent(screen.getByTestId('list'), 'onEndReached');
    });
    expect(answers).toHaveLength(2);
    // a refresh while page 2 runs
    act(() => {
      // From here answers[1] belongs to the outdated page 2 and answers[2] to the new page 1.
      done = listRef.current!.refresh();
    });
    await act(async () => {
      answers[1].resolve(true);
    });
    expect(seen).toEqual([
      { page: 1, current: true },
      { page: 2, current: false },
    ]);
    expect(screen.queryByText('b')).toBeNull();
    await act(async () => {
      answers[2].resolve(false);
      await done;
    });
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
  });

  it('tells the loader its answer is stale once the list is unmounted', async () => {
    const { listRef, answers, seen, view } = setup({ 1: [{ id: 'a' }] });
    act(() => {
      void listRef.current!.refresh();
    });
    // Unmounting runs the paging hook's cleanup, which destroys the machine while page 1 is still
    // waiting for its answer.
    view.unmount();
    await act(async () => {
      answers[0].resolve(true);
    });
    expect(seen).toEqual([{ page: 1, current: false }]);
  });
});
