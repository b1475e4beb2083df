import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { useLoopbackServer } from '@test/loopback';
import { renderApp } from '@test/render';

import { navigationRef } from './navigationRef';

// The screens a link opens, as stand-ins showing the parameters they got.
jest.mock('@/forum/post/PostScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    PostScreen: ({ route }: { route: { params: object } }) => (
      <Text testID="post">{JSON.stringify(route.params)}</Text>
    ),
  };
});
jest.mock('@/people/profile/ProfileScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ProfileScreen: ({ route }: { route: { params: object } }) => (
      <Text testID="profile">{JSON.stringify(route.params)}</Text>
    ),
  };
});
jest.mock('@/forum/feed/DiscoverScreen', () => ({ DiscoverScreen: () => null }));

const server = useLoopbackServer();

/** The focused route's name and parameters. */
function current() {
  // Until the container is ready the name is undefined, which lets waitFor keep polling.
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return { name: route?.name, params: route?.params };
}

/** The phone's link listener the navigation container registered, to deliver links to. */
function linkListener(): (event: { url: string }) => void {
  const calls = jest.mocked(Linking.addEventListener).mock.calls;
  // The latest "url" registration is taken, so a listener from an earlier render is not used.
  const call = calls.filter(([type]) => type === 'url').at(-1);
  if (!call) throw new Error('no link listener');
  return call[1] as (event: { url: string }) => void;
}

beforeEach(() => {
  server.respond({ json: { is_logged_in: false } });
  // No launch link by default; a test that wants one sets it before renderApp, as the container
  // asks while starting.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
});

describe(`links on ${Platform.OS}`, () => {
  // For post/42?commentID=7, parseId turns both the path part and the query value into numbers: 42
  // and 7. The username stays a string.
  it.each([
    ['trelvo://post/42', '看日记', { postID: 42 }],
    ['trelvo://post/42?commentID=7', '看日记', { postID: 42, commentID: 7 }],
    ['trelvo://user/skier', '看用户', { usernameURL: 'skier' }],
    [`trelvo://${encodeURIComponent('发现')}`, '发现', undefined],
  ])('a start from %s opens %s', async (url, name, params) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
    renderApp();
    await waitFor(() => expect(current().name).toBe(name));
    expect(current().params).toEqual(params);
  });

  it('a link arriving while the app runs opens its post above the tabs, to go back to', async () => {
    renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    // The tab was awaited first, so the container is up and its listener registered.
    await act(async () => linkListener()({ url: 'trelvo://post/9' }));
    await waitFor(() => expect(current()).toEqual({ name: '看日记', params: { postID: 9 } }));
    expect(await screen.findByTestId('post')).toHaveTextContent('{"postID":9}');
    expect(navigationRef.canGoBack()).toBe(true);
  });

  it('a link of another app or an unknown address leaves the app at its start', async () => {
    // This prefix is not in linking.prefixes, so the path is not matched even though post/42 looks
    // like a known one.
    jest.mocked(Linking.getInitialURL).mockResolvedValue('https://example.com/post/42');
    renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    expect(current().name).not.toBe('看日记');
  });
});
