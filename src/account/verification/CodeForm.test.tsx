/*
 * Drives the shared code form through the reset screen against a loopback server, and the
 * countdown hook on its own. Fake timers make the resend lock measurable to the millisecond, while
 * the requests are inspected as the server received them. The field cases run on real timers and
 * cover the messages, the button state and the number format of the code.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { guestStore, noticeTexts, renderScreen } from '@test/render';

import { codeLockSeconds, useCountdown } from './useCountdown';
import { VerifyResetCodeScreen } from './VerifyResetCodeScreen';

const server = useLoopbackServer();
/**
 * Passed as route parameters and expected back in the send request, where the screen adds the
 * reason `RESET`.
 */
const params = { username: 'skier', phone: '8613800000001' };

function renderCodeScreen() {
  return renderScreen(VerifyResetCodeScreen, { name: '验证密码', params, store: guestStore() });
}

/**
 * Looked up afresh on every call, so each assertion sees the element as it is after the latest
 * render.
 */
const send = () => screen.getByTestId('code-send');
const confirm = () => screen.getByTestId('code-confirm');
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('code-input'), code);

describe('"获取验证码" countdown', () => {
  // `nextTick` and `setImmediate` stay real so that Node's asynchronous work, such as the server
  // exchange, can go on while the timers are frozen.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // The failing row shows that the lock does not depend on the reply: both rows wait the same time
  // and differ just in the notices.
  it.each([
    ['succeeds', 200, []],
    ['fails', 400, ['验证系统出错']],
  ])('when sending %s, stays locked for exactly 60 s', async (_case, status, notices) => {
    server.respond({ status, json: { data: 'sent' } });
    const { store } = renderCodeScreen();
    expect(send()).toBeEnabled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fireEvent.press(send());
    // waitFor moves the fake clock while it polls: count the lock from the press itself.
    const pressedAt = Date.now();
    // Checked before any waiting, which proves that the lock begins with the press and not with
    // the answer.
    expect(send()).toBeDisabled();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.last.url).toBe('/v1/users/account/sendcode/');
    expect(server.last.json).toEqual({ ...params, reason: 'RESET' });
    // This flow belongs to a guest, so the request must carry no token.
    expect(server.last.headers).not.toHaveProperty('authorization');
    await waitFor(() => expect(noticeTexts(store)).toEqual(notices));

    await act(async () => {
      // Moves to one millisecond before the end, whatever the polling already used up. If
      // `waitFor` advanced the clock by 150 ms, this adds 60000 - 1 - 150 = 59849 ms.
      jest.advanceTimersByTime(pressedAt + codeLockSeconds * 1000 - 1 - Date.now());
    });
    expect(send()).toBeDisabled();
    // The label is the same as before the press; the lock shows in the disabled state and not as a
    // number of seconds.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // A press during the lock must be ignored, so the request count stays at 1.
    fireEvent.press(send());
    expect(server.requests).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(send()).toBeEnabled();
    fireEvent.press(send());
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('stops its timer when the screen closes', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(result.current.remaining).toBe(60);
    // One pending timer after the start and none after unmounting shows that the hook cleans up
    // after itself.
    expect(jest.getTimerCount()).toBe(1);
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(result.current.remaining).toBe(57);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops at 0 and can be started again from 60', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
    // Reaching 0 must also stop the timer, or it would keep ticking. Starting again then gives the
    // full 60 seconds.
    expect(result.current).toMatchObject({ remaining: 0, running: false });
    expect(jest.getTimerCount()).toBe(0);
    act(() => result.current.start());
    expect(result.current).toMatchObject({ remaining: 60, running: true });
  });
});

describe('code field', () => {
  // Eight digits are the longest accepted code and nine fail. The empty field shows the blank
  // message yet keeps the button disabled.
  it.each([
    ['', '  ', false],
    ['1', '  ', true],
    ['12345678', '  ', true],
    ['123456789', ' 请输入8位以内的数字 ', false],
    ['12a4', ' 请输入8位以内的数字 ', false],
  ])('%j shows %j, confirm enabled %s', (code, message, enabled) => {
    renderCodeScreen();
    typeCode(code);
    expect(screen.getByTestId('code-message').props.children).toBe(message);
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
  });

  it('uses a numeric keyboard and the placeholder "请输入验证码" under " 请输入验证码 "', () => {
    renderCodeScreen();
    const input = screen.getByTestId('code-input');
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.placeholder).toBe('请输入验证码');
    expect(screen.getByText(' 请输入验证码 ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText(' 验证 ', { normalizer: (t) => t })).toBeTruthy();
  });

  // Leading zeros disappear in the conversion, so "00000000" goes out as 0. The 400 reply ends the
  // flow right after the request under test.
  it.each([
    ['0123', 123],
    ['00000000', 0],
    ['87654321', 87654321],
  ])('sends %j as the JSON number %s', async (code, number) => {
    server.respond({ status: 400, json: {} });
    renderCodeScreen();
    typeCode(code);
    fireEvent.press(confirm());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The raw body is checked as well, because it shows the code written without quotes.
    expect(server.last.body).toContain(`"code":${number}`);
    expect(server.last.json).toEqual({ username: 'skier', code: number, reason: 'RESET' });
  });
});
