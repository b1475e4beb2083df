/*
 * Starts the whole app as a guest against a loopback server, then sends the shared navigation ref
 * to members' routes. Each route has to show the refusal, raise exactly one notice and leave the
 * server's request list as it was; the last test follows the login button to the login form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { noticeTexts, renderApp } from '@test/render';
import { secureItems } from '@test/secureStore';

import { createAppStore } from '../store';
import { navigationRef } from './navigationRef';

// The feed under the tabs is not under test here.
jest.mock('@/forum/feed/DiscoverScreen', () => ({ DiscoverScreen: () => null }));

const server = useLoopbackServer();

/** The app started as a guest: the check-in answers that nobody is signed in. */
async function startAsGuest() {
  secureItems.clear();
  // Queued before rendering, since the check-in goes out once the app starts.
  server.respond({ json: { is_logged_in: false } });
  const store = createAppStore();
  renderApp(store);
  await screen.findByTestId('tab-登录');
  return store;
}

describe('a guest at the address of a members’ screen', () => {
  it.each([
    ['搜索', undefined],
    ['关注', { follow: false }],
    ['互动', undefined],
    ['管理', undefined],
    ['看管理', { ticketID: 3 }],
  ] as const)('%s answers "请先登录哦亲" and asks the service nothing', async (route, params) => {
    const store = await startAsGuest();
    // Taken after start-up, so the check-in is not counted against the route.
    const before = server.requests.length;
    await act(async () => {
      (navigationRef.navigate as (name: string, p?: object) => void)(route, params);
    });
    const refusal = await screen.findByTestId('members-only');
    expect(within(refusal).getByText('请先登录哦亲')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
    // Lets effects and promises still pending run, so that a late request would show up in the
    // list.
    await act(async () => {});
    expect(server.requests.slice(before)).toEqual([]);
  });

  it('" 去登录 " opens the login tab', async () => {
    await startAsGuest();
    await act(async () => {
      navigationRef.navigate('搜索');
    });
    fireEvent.press(await screen.findByTestId('members-only-login'));
    await waitFor(() => expect(screen.getByTestId('login-username')).toBeTruthy());
  });
});
