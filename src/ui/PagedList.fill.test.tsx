import { act, fireEvent, screen } from '@testing-library/react-native';
import { PagedOwner, renderWithCache } from '@test/pagedOwner';

import { SETTLE_MS, endWithinReach } from './PagedListFill';

const ROW = 60;

/** Plays what the platform reports after a page has been drawn: the content's new height. */
function drawn(rows: number) {
  fireEvent(screen.getByTestId('list'), 'contentSizeChange', 390, rows * ROW);
}

// Taken before the clock is faked: the cache's answers come on the real one.
const realImmediate = setImmediate;

/** Lets the asked page's answer reach the list. */
const answered = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => realImmediate(r));
  });

function setup(perPage: number, threshold = 0.5) {
  const asked: number[] = [];
  // Three pages of `perPage` rows, answered at once; every asked page is recorded.
  const load = async (page: number) => {
    asked.push(page);
    const rows = Array.from({ length: perPage }, (_, i) => ({ id: `p${page}-${i}` }));
    return { rows, more: page < 3 };
  };
  renderWithCache(<PagedOwner load={load} threshold={threshold} />);
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  return { asked };
}

describe('PagedList fills the window', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the next page while the drawn pages leave the end within reach, up to the last', async () => {
    const { asked } = setup(5);
    await answered();
    expect(asked).toEqual([1]);
    // Page 1 (300 high) fits the 844 high list: page 2 is asked for without any scrolling.
    await act(async () => drawn(5));
    expect(asked).toEqual([1, 2]);
    await answered();
    await act(async () => drawn(10));
    expect(asked).toEqual([1, 2, 3]);
    await answered();
    await act(async () => drawn(15));
    // Page 3 said it was the last.
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.getByText(' 暂时没有更多了 ')).toBeTruthy();
  });

  it('asks for nothing more once the drawn content reaches well past the window', async () => {
    const { asked } = setup(30);
    await answered();
    await act(async () => drawn(30));
    await act(async () => {
      jest.advanceTimersByTime(SETTLE_MS * 3);
    });
    expect(asked).toEqual([1]);
  });

  it('judges a new page by the content it makes, not by the smaller content before it', async () => {
    const { asked } = setup(30);
    await answered();
    // Not yet drawn: the earlier (empty) measurement must not start page 2 at once.
    expect(asked).toEqual([1]);
    await act(async () => drawn(30));
    expect(asked).toEqual([1]);
  });

  it('takes the last measurement as current when a page leaves the size unchanged', async () => {
    const { asked } = setup(5);
    await answered();
    await act(async () => drawn(5));
    expect(asked).toEqual([1, 2]);
    await answered();
    // Page 2 brings no size event: after a while the list asks on all the same.
    await act(async () => {
      jest.advanceTimersByTime(SETTLE_MS + 10);
    });
    expect(asked).toEqual([1, 2, 3]);
  });

  it('asks again when the window grows, also with a threshold of 0', async () => {
    const { asked } = setup(20, 0);
    await answered();
    await act(async () => drawn(20));
    expect(asked).toEqual([1]);
    await act(async () => {
      fireEvent(screen.getByTestId('list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 1920, height: 1400 } },
      });
    });
    expect(asked).toEqual([1, 2]);
  });
});

describe('endWithinReach', () => {
  it.each([
    ['content shorter than the list', { visible: 800, content: 300, offset: 0 }, 0.5, true],
    ['end half a screen away', { visible: 800, content: 1200, offset: 0 }, 0.5, true],
    ['end more than half a screen away', { visible: 800, content: 1300, offset: 0 }, 0.5, false],
    ['scrolled to the end, threshold 0', { visible: 800, content: 2000, offset: 1200 }, 0, true],
    ['not measured yet', { visible: 0, content: 300, offset: 0 }, 0.5, false],
    ['content not measured yet', { visible: 800, content: 0, offset: 0 }, 0.5, false],
  ])('%s', (_, metrics, threshold, expected) => {
    expect(endWithinReach(metrics, threshold)).toBe(expected);
  });
});
