/*
 * Checks notices from the making of their ids, through their life in the store, to the boxes drawn
 * on screen. `notify.success` and its siblings only return a function; calling that function posts
 * the notice. The timing tests bind a bare store and move a fake clock, while the overlay tests
 * render with a store and look at both the drawn boxes and the remaining texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import AntDesign from '@expo/vector-icons/AntDesign';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '@test/render';

import { bindNotices, noticeId, notify } from './notify';
import { createAppStore } from './store';
import { colors } from './theme';

const texts = (store: ReturnType<typeof createAppStore>) =>
  store.getState().announcement.map((n) => n.text);

describe('noticeId', () => {
  // In base 36, 0.5 is "0.i" (18/36, and i is digit 18), which leaves "i". Zero has no letters at
  // all, so an id can be empty.
  it.each([
    [
      0.123456789,
      (0.123456789)
        .toString(36)
        .replace(/[^a-z]/g, '')
        .slice(0, 10),
    ],
    [0, ''],
    [0.5, 'i'],
  ])('for %s keeps letters only', (fraction, expected) => {
    expect(noticeId(() => fraction)).toBe(expected);
  });

  it('is at most ten lowercase letters', () => {
    for (let i = 0; i < 200; i++) expect(noticeId()).toMatch(/^[a-z]{0,10}$/);
  });
});

describe('notices', () => {
  // The fake clock must be in place before a notice is posted, or its removal timer would run on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const store = createAppStore();
    bindNotices(store);
    return store;
  }

  const texts = (store: ReturnType<typeof setup>) =>
    store.getState().announcement.map((n) => n.text);

  it('are newest first and each leaves after its own time', () => {
    const store = setup();
    notify.warning('警告')();
    notify.success('成功')();
    notify.error('错误')();
    expect(texts(store)).toEqual(['错误', '成功', '警告']);
    // Success and error last 5000 ms, warning 10000 ms. Each limit is checked from both sides:
    // 4999 keeps all three, 5000 leaves the warning, 9999 still has it and 10000 clears it.
    act(() => jest.advanceTimersByTime(4999));
    expect(texts(store)).toHaveLength(3);
    act(() => jest.advanceTimersByTime(1));
    expect(texts(store)).toEqual(['警告']);
    act(() => jest.advanceTimersByTime(4999));
    expect(texts(store)).toEqual(['警告']);
    act(() => jest.advanceTimersByTime(1));
    expect(texts(store)).toEqual([]);
  });

  it('a deferred post invoked twice shows two boxes with one id; the first timer removes both', () => {
    const store = setup();
    // One returned function is kept and called twice, so both boxes carry the id of this single
    // `notify.success` call.
    const post = notify.success('两次');
    post();
    act(() => jest.advanceTimersByTime(1000));
    post();
    const ids = store.getState().announcement.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    // The clock now stands at 5000 ms. The second box is only 4000 ms old, but removal goes by id
    // and takes it along.
    act(() => jest.advanceTimersByTime(4000));
    expect(texts(store)).toEqual([]);
  });
});

describe('notice overlay', () => {
  it('lies 40 below the top, lets touches through its empty area, icon and colour by type', () => {
    const store = createAppStore();
    renderWithProviders(<></>, store);
    act(() => {
      notify.success('好')();
      notify.error('坏')();
      notify.warning('注意')();
    });
    const overlay = screen.getByTestId('notice-overlay');
    expect(overlay.props.pointerEvents).toBe('box-none');
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 40,
      left: 0,
      right: 0,
      alignItems: 'center',
    });
    // Newest first: warning, error, success. The rendered child is empty, so the overlay's three
    // icons are the only ones found.
    const icons = screen.UNSAFE_getAllByType(AntDesign).map((icon) => icon.props);
    expect(icons).toEqual([
      expect.objectContaining({ name: 'exclamation-circle', color: colors.important, size: 12 }),
      expect.objectContaining({ name: 'close-circle', color: colors.error, size: 12 }),
      expect.objectContaining({ name: 'check-circle', color: colors.success, size: 12 }),
    ]);
    expect(screen.getByText(' 注意 ')).toBeTruthy();
  });

  it('tapping a box removes only that notice, at once', () => {
    const store = createAppStore();
    renderWithProviders(<></>, store);
    act(() => {
      notify.error('甲')();
      notify.warning('乙')();
    });
    fireEvent.press(screen.getByText(' 甲 '));
    // No clock is moved here, so the removal can only come from the press.
    expect(texts(store)).toEqual(['乙']);
    expect(screen.queryByText(' 甲 ')).toBeNull();
    expect(screen.getByText(' 乙 ')).toBeTruthy();
  });
});
