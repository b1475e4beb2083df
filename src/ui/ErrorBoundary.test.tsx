/*
 * Exercises the error boundary at three depths: around one throwing child, through redactedReport
 * by itself, and in the whole app with a post header made to throw. The first tests check what is
 * drawn and which buttons appear; the table feeds in messages that hold a secret and looks for a
 * telling piece of it in the report. The last test follows an error from the screen to the log,
 * then leaves through the back button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { post, topicPage } from '@test/fixtures';
import { useLoopbackServer } from '@test/loopback';
import { renderApp, renderWithProviders } from '@test/render';
import { Text } from 'react-native';

import * as PostHeader from '@/forum/post/PostHeader';

import { ErrorBoundary, errorViewText, redactedReport } from './ErrorBoundary';
import { navigationRef } from '@/app/navigation/navigationRef';

const server = useLoopbackServer();

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Silences the errors a caught throw prints and records the calls, which the last test reads.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts back both the console and the replaced PostHeader, so that a header made to throw cannot
// reach a later test.
afterEach(() => jest.restoreAllMocks());

/** The upload credentials as the service answers them. */
const credentialsAnswer = {
  RequestId: 'req-77',
  Credentials: {
    accessKeyId: 'STS.keyid-4471',
    accessKeySecret: 'kS3cr3t/with+slash=',
    securityToken: 'CAISsectok-9a8b',
    expiration: '2026-12-25T12:00:00Z',
  },
};

/**
 * A label, a message and the piece that must be gone. Some pieces are tails: in 'sec ret 1' a
 * match ending at the first space would leave ret 1 readable, and cd ef would survive a match
 * ending at the escaped quote.
 */
const uploadSecretCases: [string, string, string][] = [
  ['the credentials answer: the key secret', JSON.stringify(credentialsAnswer), 'kS3cr3t'],
  ['the credentials answer: the security token', JSON.stringify(credentialsAnswer), 'CAISsectok'],
  ['the credentials answer: the key id', JSON.stringify(credentialsAnswer), 'keyid-4471'],
  ['a credentials record as inspected', "{ accessKeySecret: 'sec ret 1', stsToken: 'x' }", 'ret 1'],
  ['the signer state', 'stsToken="tok-abc" accessKeySecret=plainSecret2', 'plainSecret2'],
  ['an upload header line', 'x-oss-security-token: CAIStoken55\n', 'CAIStoken55'],
  ['the store authorization', 'Authorization: OSS STS.id99:c2lnbmF0dXJl', 'c2lnbmF0dXJl'],
  ['a signed address', '/images/1?OSSAccessKeyId=id123&Signature=sig456&x=1', 'sig456'],
  ['a secret with an escaped quote', '{"accessKeySecret":"ab\\"cd ef"}', 'cd ef'],
  ['JSON inside JSON', JSON.stringify(JSON.stringify(credentialsAnswer)), 'kS3cr3t'],
  ['an old password', '{"oldpassword":"old pass","password":"new"}', 'old pass'],
];

describe('ErrorBoundary', () => {
  it('shows the error view instead of a throwing child; retry draws it again', () => {
    // Read at each draw, so the child keeps failing until the flag is turned off; only then can a
    // retry succeed.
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
    // The test id goes to the error view alone; once the children are drawn again nothing carries
    // it.
    expect(screen.queryByTestId('box')).toBeNull();
  });

  it('offers no back button where there is nowhere to go back to', () => {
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

  it.each([
    ['an authorization header', 'failed with authorization: Token abc123secret', 'abc123secret'],
    ['a token member', 'state {"token":"tok-9f8e7d","name":"x"}', 'tok-9f8e7d'],
    ['a code in a query', 'GET /x/?code=482913&page=1', '482913'],
    ['a password member', "{ password: 'hunter22' }", 'hunter22'],
    ...uploadSecretCases,
  ])('logs %s without the secret', (_n, message, secret) => {
    const report = redactedReport(new Error(message), 'in Screen');
    expect(report).not.toContain(secret);
    // An emptied report would pass the check above; the component stack, which comes last, must
    // survive.
    expect(report).toContain('in Screen');
  });

  it('keeps what is not secret around the hidden values', () => {
    // The names expiration and RequestId hold none of the secret words, and a quoted value ends at
    // its closing quote, so hiding securityToken does not swallow the expiration right after it.
    const report = redactedReport(new Error(JSON.stringify(credentialsAnswer)));
    expect(report).toContain('"expiration":"2026-12-25T12:00:00Z"');
    expect(report).toContain('"RequestId":"req-77"');
    for (const secret of ['kS3cr3t', 'CAISsectok', 'keyid-4471']) {
      expect(report).not.toContain(secret);
    }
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
    jest.spyOn(PostHeader, 'PostHeader').mockImplementation(() => {
      throw new Error('bad header for Token secret-token-1');
    });
    renderApp();
    expect(await screen.findByTestId('tab-登录')).toBeTruthy();
    navigationRef.navigate('看日记', { postID: p.id });
    expect(await screen.findByTestId('screen-error-看日记')).toBeTruthy();
    expect(screen.getByText(errorViewText)).toBeTruthy();
    // logRenderError puts its whole report in the first argument, so that is the one read from
    // each call.
    const logged = consoleError.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('bad header');
    expect(logged).not.toContain('secret-token-1');
    fireEvent.press(screen.getByTestId('screen-error-看日记-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-error-看日记')).not.toBeOnTheScreen());
    expect(screen.getByTestId('tab-登录')).toBeTruthy();
  });
});
