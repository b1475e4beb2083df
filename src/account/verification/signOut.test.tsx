/*
 * Drives the whole app through a password change and a phone change and checks that both end in a
 * signed-out device. Each case starts from a stored token, changes the credential through the
 * drawer, waits for the guest tabs and the token's removal, then starts the app a second time. The
 * mocked secure storage outlives the unmount, so the second start shows what was really left
 * behind.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { renderApp } from '@test/render';
import { secureItems } from '@test/secureStore';

const server = useLoopbackServer();
const member = { is_logged_in: true, username: 'skier', phone_number: '8613800000001' };

async function startSignedIn() {
  secureItems.set('storage_Key', 'tok');
  server.respond((req) => {
    if (req.url === '/v1/users/account/checkin/') {
      // The member record is given to the stored token alone, so a start without it is answered as
      // a guest.
      return { json: req.headers.authorization === 'Token tok' ? member : { is_logged_in: false } };
    }
    // The profile already has the number typed in the phone case, 13900000002 with 86 in front,
    // while check-in keeps the old one.
    if (req.url === '/v1/users/profile/skier/') {
      return { json: { ...member, phone_number: '8613900000002' } };
    }
    if (req.url.startsWith('/v1/users/account/')) return { json: { data: 'ok' } };
    // Feeds and post lists behind the tabs.
    return { json: { topics: [], hasNext: false } };
  });
  const app = renderApp();
  await waitFor(() => expect(screen.getByTestId('tab-我')).toBeTruthy());
  return app;
}

/** The "我" tab, then a drawer entry, as the member would choose them. */
async function open(entry: string) {
  fireEvent.press(screen.getByTestId('tab-我'));
  // Hidden elements are included because a closed drawer keeps its entries out of the accessible
  // tree.
  fireEvent.press(await screen.findByTestId(`drawer-${entry}`, { includeHiddenElements: true }));
}

describe('after a change of phone or password', () => {
  it.each([
    [
      'the password',
      async () => {
        await open('密码设置');
        await screen.findByTestId('change-old-input');
        fireEvent.changeText(screen.getByTestId('change-old-input'), 'trelvo-demo-123');
        fireEvent.changeText(screen.getByTestId('change-new-input'), 'new-pass-123');
        fireEvent.changeText(screen.getByTestId('change-confirm-input'), 'new-pass-123');
        fireEvent.press(screen.getByTestId('change-submit'));
      },
    ],
    [
      'the phone',
      async () => {
        await open('手机号设置');
        await screen.findByTestId('new-phone-field');
        fireEvent.changeText(screen.getByTestId('new-phone-field'), '13900000002');
        fireEvent.press(screen.getByTestId('new-phone-next'));
        await waitFor(() => expect(screen.getByTestId('code-input')).toBeTruthy());
        fireEvent.changeText(screen.getByTestId('code-input'), '123456');
        fireEvent.press(screen.getByTestId('code-confirm'));
      },
    ],
  ])('of %s the guest tabs show, and a new start finds no token', async (_case, change) => {
    const { store, unmount } = await startSignedIn();
    await change();
    const all = { includeHiddenElements: true };
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    // Searching hidden elements too rules out member tabs that are still mounted but covered.
    expect(screen.queryByTestId('tab-我', all)).toBeNull();
    // The removal is started last and not awaited by `signOutAfterChange`, so the guest tabs can
    // appear before the token is gone.
    await waitFor(() => expect(secureItems.has('storage_Key')).toBe(false));
    expect(store.getState().user.isLoggedIn).toBe(false);

    unmount();
    // With the log emptied, `requests[0]` below is the first request of the second start.
    server.requests.length = 0;
    renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(server.requests[0]?.headers.authorization).toBe('');
  });
});
