/*
 * Renders BottomSheet and checks what its title bar shows for each kind of title, and which
 * controls reach `onClose` and `onOk`. The platform's back button is replaced by a list: the spy
 * set before each test collects registrations in `handlers`, and `pressBack` runs them. `onClose`
 * is a bare mock that never changes `visible`, so a sheet stays open after a press until a test
 * rerenders it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

/** The device back button: handlers newest first, as the platform runs them. */
let handlers: (() => boolean | null | undefined)[] = [];
/**
 * Reverses a copy, because `reverse` works in place and would disturb the registration order. The
 * first handler to return true ends the walk; false, null or undefined passes the press on, and
 * false comes back when no handler takes it.
 */
function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

beforeEach(() => {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        // Matches by identity and builds a new array, so a second removal changes nothing.
        handlers = handlers.filter((h) => h !== handler);
      },
    };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('BottomSheet', () => {
  it('shows "取消", the title and an empty right part for a text title without onOk', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose} title="举报" testID="sheet">
        <Text>内容</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByTestId('sheet-title')).toHaveTextContent('举报');
    expect(screen.queryByTestId('sheet-ok')).toBeNull();
    // The right part is drawn even when empty, since its share of the width keeps the title
    // centred.
    expect(screen.getByTestId('sheet-right').children).toHaveLength(0);
    expect(screen.getByText('内容')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sheet-cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('consumes the back button and calls onClose while visible', () => {
    const onClose = jest.fn();
    render(<BottomSheet visible onClose={onClose} title="标题" />);
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets the back button through while closed, and stops listening once destroyed', () => {
    const onClose = jest.fn();
    const view = render(<BottomSheet visible={false} onClose={onClose} title="标题" />);
    expect(screen.queryByText('取消')).toBeNull();
    // The closed sheet has registered its handler, which returns false because the latest
    // `visible` is false.
    expect(pressBack()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();

    // opening and closing keep the one registration
    view.rerender(<BottomSheet visible onClose={onClose} title="标题" />);
    expect(handlers).toHaveLength(1);
    // The same handler now consumes the press: the rerender only refreshed the ref it reads.
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);

    view.unmount();
    // Unmounting runs the effect's cleanup, which removes the subscription.
    expect(handlers).toHaveLength(0);
  });

  it('calls onOk from the confirm control, and ignores presses while disableOk', () => {
    const onOk = jest.fn();
    const view = render(
      <BottomSheet
        visible
        onClose={jest.fn()}
        title="举报"
        onOk={onOk}
        okTitle="提交"
        testID="s"
      />,
    );
    fireEvent.press(screen.getByText('提交'));
    expect(onOk).toHaveBeenCalledTimes(1);

    view.rerender(
      <BottomSheet
        visible
        onClose={jest.fn()}
        title="举报"
        onOk={onOk}
        okTitle="提交"
        disableOk
        testID="s"
      />,
    );
    fireEvent.press(screen.getByTestId('s-ok'));
    fireEvent.press(screen.getByText('提交'));
    // Still the one call from before the rerender: neither the control nor its label adds another.
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('s-ok')).toBeDisabled();
  });

  it('calls onClose from the dimmed backdrop', () => {
    const onClose = jest.fn();
    render(<BottomSheet visible onClose={onClose} testID="s" />);
    fireEvent.press(screen.getByTestId('s-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('uses given title content and cancel content, and has no bar without a title', () => {
    const onClose = jest.fn();
    const view = render(
      <BottomSheet
        visible
        onClose={onClose}
        title="标题"
        onCancel={<Text>返回</Text>}
        testID="s"
      />,
    );
    expect(screen.getByText('返回')).toBeTruthy();
    // `onCancel` takes the place of the standard control instead of standing beside it.
    expect(screen.queryByText('取消')).toBeNull();

    view.rerender(
      <BottomSheet visible onClose={onClose} title={<Text>自定义标题</Text>} testID="s" />,
    );
    expect(screen.getByText('自定义标题')).toBeTruthy();
    // An element as title replaces the whole bar, so the standard cancel control goes with it.
    expect(screen.queryByTestId('s-title-bar')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();

    view.rerender(
      <BottomSheet visible onClose={onClose} testID="s">
        <Text>只有内容</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('只有内容')).toBeTruthy();
    expect(screen.queryByTestId('s-title-bar')).toBeNull();
    expect(screen.queryByText('自定义标题')).toBeNull();
  });
});
