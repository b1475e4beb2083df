/*
 * Starts the whole app with secure storage in a bad or unusual state and watches where it lands.
 * Faults must end at the guest tabs with one notice, no check-in request and the stored value
 * untouched; a long but valid token must still restore the member. Each case prepares storage
 * before `renderApp`, because the token is read during start-up.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { topicPage, user } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { noticeTexts, renderApp } from '@test/render';
import { secureItems, secureStoreMock } from '@test/secureStore';

const server = useLoopbackServer();
const GENERIC = '网络存在错误, 请耐心等待, 正在恢复中...';

beforeEach(() => {
  // The check-in would succeed if it were sent, so landing on the guest tabs comes from the fault
  // and not from the server.
  server.respond((req) =>
    req.url.startsWith('/v1/users/account/checkin/')
      ? { json: user({ username: 'skier' }) }
      : { json: { ...topicPage([]), users: [], notifications: [] } },
  );
});

describe('secure storage faults at start-up', () => {
  it.each([
    [
      'a read that throws',
      () => secureStoreMock.getItemAsync.mockRejectedValue(new Error('locked')),
      ['token出错了'],
      0,
    ],
    [
      'a token with line breaks, which no header can carry',
      () => secureItems.set('storage_Key', 'abc\r\nX-Evil: 1'),
      [GENERIC],
      0,
    ],
    [
      'a token of characters outside Latin-1',
      () => secureItems.set('storage_Key', '令牌🏂'),
      [GENERIC],
      0,
    ],
  ])('%s: guest tabs, its notice, the stored value kept', async (_n, fault, notices, requests) => {
    fault();
    const stored = secureItems.get('storage_Key');
    const { store } = renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    await waitFor(() => expect(noticeTexts(store)).toEqual(notices));
    // Nothing reached the service with the broken value.
    expect(server.requests.filter((r) => r.url.includes('checkin'))).toHaveLength(requests);
    // A failed start must not sign the member out for good by deleting the token.
    expect(secureStoreMock.deleteItemAsync).not.toHaveBeenCalled();
    // The next start tries again with what was stored.
    expect(secureItems.get('storage_Key')).toBe(stored);
  });

  it('a very long stored token is sent as it is and the member is restored', async () => {
    const long = 't'.repeat(4000);
    secureItems.set('storage_Key', long);
    const { store } = renderApp();
    expect(await screen.findByTestId('tab-我')).toBeTruthy();
    // Compared in full, so a token cut short on its way to the header would fail here.
    expect(server.last.headers.authorization).toBe(`Token ${long}`);
    expect(store.getState().user.token).toBe(long);
  });
});
