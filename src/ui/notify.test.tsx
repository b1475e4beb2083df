/*
 * Tests notices from posting to drawing. A call such as notify.error(text) returns a function, and
 * calling that function posts the notice, hence the double parentheses. The first blocks check ids
 * and timing against the store with fake timers. The overlay block renders the app's providers and
 * checks position, icons, dismissal by tap and which open sheet draws the notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { renderWithProviders, testMetrics } from '@test/render';

import { AppProviders } from '@/app/AppProviders';
import { BottomSheet } from './BottomSheet';
import { bindNotices, noticeId, notify } from './notify';
import { createAppStore } from '@/app/store';
import { colors } from './theme';

const texts = (store: ReturnType<typeof createAppStore>) =>
  store.getState().announcement.map((n) => n.text);

describe('noticeId', () => {
  // In base 36, 0.5 is "0.i", which leaves "i" once everything but letters is removed; 0 has no
  // letters and gives an empty id.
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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const store = createAppStore();
    // Connects notify to this test's fresh store, so the notices posted below can be read from it.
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
    // Success and error last 5000 ms and a warning 10000 ms. The steps stop 1 ms short of each
    // limit and then cross it: 4999, 5000, 9999, 10000.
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
    const post = notify.success('两次');
    post();
    act(() => jest.advanceTimersByTime(1000));
    // The id belongs to the prepared post, not to each call of it, so both boxes share it. The
    // second box is only 4000 ms old when the first timer fires at 5000 ms, yet it goes too,
    // because clearing works by id.
    post();
    const ids = store.getState().announcement.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    act(() => jest.advanceTimersByTime(4000));
    expect(texts(store)).toEqual([]);
  });
});

describe('notice overlay', () => {
  it('lies 40 below the top, lets touches through its empty area, icon and colour by type', () => {
    const store = createAppStore();
    // This block does not call bindNotices itself: the store is handed to the rendered providers,
    // and the notices have to arrive through them.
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
    // The order is the reverse of posting, since the newest notice comes first: warning, error,
    // success.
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
    // No timer is advanced here, so the tap alone must have removed the notice.
    expect(texts(store)).toEqual(['乙']);
    expect(screen.queryByText(' 甲 ')).toBeNull();
    expect(screen.getByText(' 乙 ')).toBeTruthy();
  });

  // The overlay sits 40 below the safe area, so an inset of 47 gives 47 + 40 = 87.
  it.each([
    [0, 40],
    [47, 87],
  ])('with a safe-area top of %i it lies at %i', (top, expected) => {
    const store = createAppStore();
    // Rendered directly rather than through renderWithProviders so that the top inset can be set
    // for each case.
    render(
      <AppProviders
        store={store}
        safeAreaMetrics={{ ...testMetrics, insets: { ...testMetrics.insets, top } }}
      >
        <></>
      </AppProviders>,
    );
    act(() => notify.error('坏')());
    expect(StyleSheet.flatten(screen.getByTestId('notice-overlay').props.style).top).toBe(expected);
  });

  /** Two sheets, the second opened from the first, as a report sheet from a settings sheet. */
  function Sheets() {
    // Closing the inner sheet keeps outer true, so the test can step back one sheet at a time.
    const [open, setOpen] = useState({ outer: false, inner: false });
    return (
      <>
        <Pressable testID="open-outer" onPress={() => setOpen({ outer: true, inner: false })}>
          <Text>open</Text>
        </Pressable>
        <BottomSheet
          visible={open.outer}
          onClose={() => setOpen({ outer: false, inner: false })}
          title="外"
          testID="outer"
        >
          <Pressable testID="open-inner" onPress={() => setOpen({ outer: true, inner: true })}>
            <Text>inner</Text>
          </Pressable>
          <BottomSheet
            visible={open.inner}
            onClose={() => setOpen({ outer: true, inner: false })}
            title="内"
            testID="inner"
          >
            <Text>inner sheet</Text>
          </BottomSheet>
        </BottomSheet>
      </>
    );
  }

  /** Where the one drawn notice is: the app's own layer or the named sheet. */
  function drawnIn(): string[] {
    // Each match yields one entry, so a notice drawn in two places would give a longer array and
    // fail the comparison.
    return screen.getAllByText(' 坏 ').map((node) => {
      let at = node.parent;
      // Climbs to the nearest sheet. The inner sheet is nested in the outer one, so stopping at
      // the first match is what tells them apart.
      while (at && !['outer', 'inner'].includes(at.props.testID)) at = at.parent;
      return at?.props.testID ?? 'app';
    });
  }

  it('is drawn once, in the newest open sheet, and back in the app when the sheets close', () => {
    renderWithProviders(<Sheets />);
    act(() => notify.error('坏')());
    expect(drawnIn()).toEqual(['app']);
    fireEvent.press(screen.getByTestId('open-outer'));
    expect(drawnIn()).toEqual(['outer']);
    fireEvent.press(screen.getByTestId('open-inner'));
    expect(drawnIn()).toEqual(['inner']);
    // Closing in reverse order shows that the notice moves back one layer each time instead of
    // vanishing with its sheet.
    fireEvent.press(screen.getByTestId('inner-cancel'));
    expect(drawnIn()).toEqual(['outer']);
    fireEvent.press(screen.getByTestId('outer-cancel'));
    expect(drawnIn()).toEqual(['app']);
  });
});
