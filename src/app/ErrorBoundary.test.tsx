/*
 * Checks the error boundary alone around a throwing child, then its redacted report, then the
 * whole app with a forum screen that fails while drawing. `console.error` is silenced before each
 * test and doubles as the record that the last test reads. That test answers requests from a
 * loopback server, so the failing screen is reached by ordinary navigation.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { renderApp, renderWithProviders } from '@test/render';
import { Text } from 'react-native';

import * as PostHeader from '@/forum/post/PostHeader';

import { ErrorBoundary, errorViewText, redactedReport } from './ErrorBoundary';
import { navigationRef } from './navigation/navigationRef';

const server = useLoopbackServer();

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the `PostHeader` replacement, which would otherwise keep throwing in later tests.
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows the error view instead of a throwing child; retry draws it again', () => {
    // `Fragile` reads this variable on each draw, so it must turn false before retry is pressed,
    // or the child would throw again.
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('boom');
      return <Text>好了</Text>;
    }
    const back = jest.fn();
    renderWithProviders(
      <ErrorBoundary testID="box" onBack={back}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(errorViewText)).toBeTruthy();
    fireEvent.press(screen.getByTestId('box-back'));
    expect(back).toHaveBeenCalledTimes(1);
    fail = false;
    fireEvent.press(screen.getByTestId('box-retry'));
    expect(screen.getByText('好了')).toBeTruthy();
    expect(screen.queryByTestId('box')).toBeNull();
  });

  it('offers no back button where there is nowhere to go back to', () => {
    // A return type of `never` is assignable to a component's result, so this compiles as JSX
    // without returning an element.
    function Broken(): never {
      throw new Error('boom');
    }
    renderWithProviders(
      <ErrorBoundary testID="box">
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('box-retry')).toBeTruthy();
    expect(screen.queryByTestId('box-back')).toBeNull();
  });

  // The rows differ in how the secret is delimited: after a scheme word, in double-quoted JSON, in
  // a query string, and in single quotes behind a bare key.
  it.each([
    ['an authorization header', 'failed with authorization: Token abc123secret', 'abc123secret'],
    ['a token member', 'state {"token":"tok-9f8e7d","name":"x"}', 'tok-9f8e7d'],
    ['a code in a query', 'GET /x/?code=482913&page=1', '482913'],
    ['a password member', "{ password: 'hunter22' }", 'hunter22'],
  ])('logs %s without the secret', (_n, message, secret) => {
    const report = redactedReport(new Error(message), 'in Screen');
    expect(report).not.toContain(secret);
    // A redaction that simply emptied the report would pass the check above; this one requires the
    // context to survive.
    expect(report).toContain('in Screen');
  });
});

describe('a screen that throws while drawing', () => {
  it('shows its error view with a way back; the rest of the app keeps working', async () => {
    const p = post({ title: '粉雪' });
    server.respond((req) =>
      req.url.startsWith(`/v1/forum/topic/${p.id}/`)
        ? { json: { topics: [p] } }
        : { json: topicPage([]) },
    );
    // Replaced on the module object before the app renders, so the header throws on its first
    // draw. The token in the message is what the log is searched for later.
    jest.spyOn(PostHeader, 'PostHeader').mockImplementation(() => {
      throw new Error('bad header for Token secret-token-1');
    });
    renderApp();
    // Waiting for the tab ensures the navigator is mounted before the ref is used.
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    navigationRef.navigate('看日记', { postID: p.id });
    expect(await screen.findByTestId('screen-error-看日记')).toBeTruthy();
    expect(screen.getByText(errorViewText)).toBeTruthy();
    const logged = consoleError.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('bad header');
    expect(logged).not.toContain('secret-token-1');
    fireEvent.press(screen.getByTestId('screen-error-看日记-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-error-看日记')).toBeNull());
    expect(screen.getByTestId('tab-登录')).toBeTruthy();
  });
});
