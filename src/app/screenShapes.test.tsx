/**
 * Screens fed records of any shape by the loopback server: whatever arrives, nothing throws out
 * of a render and no notice reads "undefined" or is empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { fittingAnswers } from '@test/answers';
import { useLoopbackServer, type Reply } from '@test/loopback';
import { guestStore, memberStore, noticeTexts, renderScreen } from '@test/render';
import type { ComponentType } from 'react';

import { LoginScreen } from '@/account/login/LoginScreen';
import { RegisterScreen } from '@/account/register/RegisterScreen';
import { VerifyResetCodeScreen } from '@/account/verification/VerifyResetCodeScreen';
import { DiscoverScreen } from '@/forum/feed/DiscoverScreen';
import { PostScreen } from '@/forum/post/PostScreen';
import { FollowListScreen } from '@/people/follows/FollowListScreen';
import { InteractionsScreen } from '@/people/messages/InteractionsScreen';
import { ProfileScreen } from '@/people/profile/ProfileScreen';
import { setTimeLimitsForTesting } from '@/service/request';

import { ErrorBoundary } from '@/ui/ErrorBoundary';
import type { AppStore } from './store';

const server = useLoopbackServer();

beforeAll(() => setTimeLimitsForTesting({ headersMs: 300, answerMs: 600 }));
afterAll(() => setTimeLimitsForTesting(undefined));

/** The operation a request belongs to, for its fitting answer. */
function operationOf(url: string): string {
  // The first match wins, so narrow patterns stand before wide ones. A single post's address and a
  // `username=` query would both also match the general topic rule, and a followers address would
  // match the plain follow rule.
  const rules: [RegExp, string][] = [
    [/^\/v1\/forum\/topic\/\d+\//, 'getOnePost'],
    [/^\/v1\/forum\/topic\/\?.*username=/, 'getAllPostsByUser'],
    [/^\/v1\/forum\/(topic|subscription)\//, 'getAllPosts'],
    [/^\/v1\/forum\/comment\//, 'retrieveComments'],
    [/^\/v1\/forum\/user\/[^/]+\/likes\//, 'getAllPostsByLikes'],
    [/^\/v1\/forum\/user\/[^/]+\/saves\//, 'getAllPostsBySaves'],
    [/^\/v1\/users\/profile\//, 'getUserProfile'],
    [/^\/v1\/users\/follow\/[^/]+\/followers\//, 'getFollowers'],
    [/^\/v1\/users\/follow\//, 'getFollowees'],
    [/^\/v1\/users\/account\/login\//, 'login'],
    [/^\/v1\/users\/account\/register\//, 'register'],
    [/^\/v1\/users\/account\/verifycode\//, 'verificationCode'],
    [/^\/v1\/admin\/annoucement\//, 'getAnouncementsList'],
    [/^\/v1\/users\/notification\/\?/, 'getNotificationList'],
  ];
  return rules.find(([pattern]) => pattern.test(url))?.[1] ?? '';
}

/** How to bend an answer: `picks` choose member paths and what becomes of each. */
type Bend = {
  kind: 'fit' | 'bent' | 'null' | 'empty' | 'list' | 'json' | 'text' | 'error';
  /**
   * Read for the kind 'json' alone.
   */
  json: unknown;
  /**
   * Used by 'bent', one member per pick, and by 'error', where the first pick chooses the status.
   */
  picks: number[];
};

/** Every path to a member, at any depth. */
function pathsOf(value: unknown, prefix: string[] = []): string[][] {
  // Arrays count as objects here, so their indexes become path steps: `{ a: [5] }` gives ["a"] and
  // ["a", "0"].
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) => [
    [...prefix, key],
    ...pathsOf(member, [...prefix, key]),
  ]);
}

/**
 * undefined stands for removing the member, since JSON cannot carry it as a value.
 */
const replacements = [undefined, null, 'x', 7, [null], {}];

/** A deep copy with each picked member removed, nulled or given another type. */
function bend(value: unknown, picks: number[]): unknown {
  // The fitting answers are shared by every run, so bending must not touch the original.
  const copy = JSON.parse(JSON.stringify(value)) as unknown;
  for (const pick of picks) {
    // Listed afresh for each pick, because the pick before may have removed a branch or put in a
    // new one.
    const paths = pathsOf(copy);
    // Without members the remainder below would be NaN and there would be no path to follow.
    if (paths.length === 0) break;
    // For `{ a: { b: 1 }, c: 2 }` the paths are a, a.b and c. Pick 10 takes 10 % 3 = 1, so a.b,
    // and 10 >> 3 = 1, so null: the result is `{ a: { b: null }, c: 2 }`.
    const path = paths[pick % paths.length];
    let holder = copy as Record<string, unknown>;
    for (const key of path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
    const last = path[path.length - 1];
    // The shift drops the low three bits, so picks that land on the same path can still choose
    // different replacements.
    const replacement = replacements[(pick >> 3) % replacements.length];
    // Deleting an array element leaves a hole, which JSON writes as null, so the array keeps its
    // length.
    if (replacement === undefined) delete holder[last];
    // A copy: the shared [null] put in place and then bent again would contain itself.
    else holder[last] = JSON.parse(JSON.stringify(replacement)) as unknown;
  }
  return copy;
}

function replyFor(url: string, shape: Bend): Reply {
  // An operation without a fitting answer gets a plain success, so that every request is answered.
  const fitting = fittingAnswers[operationOf(url)] ?? { data: 'ok' };
  switch (shape.kind) {
    case 'fit':
      return { json: fitting };
    case 'bent':
      return { json: bend(fitting, shape.picks) };
    case 'null':
      return { json: null };
    case 'empty':
      return { json: {} };
    case 'list':
      return { json: [fitting] };
    case 'json':
      return { json: shape.json };
    case 'text':
      return { text: '<html>502</html>' };
    case 'error':
      // Gives 500 to 503; a first pick of 6 gives 502.
      return { status: 500 + ((shape.picks[0] ?? 0) % 4), json: {} };
  }
}

/**
 * 'bent' fills four of the eleven places, so nearly right answers, which get further into a
 * screen's code than wholly wrong ones, come up most often. At least one pick is drawn, so a bent
 * answer has a member to change whenever the fitting one has any.
 */
const shapeArb: fc.Arbitrary<Bend> = fc.record({
  kind: fc.constantFrom<Bend['kind']>(
    'fit',
    'bent',
    'bent',
    'bent',
    'bent',
    'null',
    'empty',
    'list',
    'json',
    'text',
    'error',
  ),
  json: fc.jsonValue({ maxDepth: 3 }),
  picks: fc.array(fc.nat({ max: 4095 }), { minLength: 1, maxLength: 3 }),
});

type ScreenCase = {
  name: string;
  /**
   * Props of type never let screens with different route props share one list; the cast at
   * rendering gives up the check.
   */
  screen: ComponentType<never>;
  route: string;
  params?: object;
  /**
   * A function, so that each run starts with a fresh store and no notices left from the run
   * before.
   */
  store: () => AppStore;
  /** What the user does once the screen is up. */
  act?: () => void;
};

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

const cases: ScreenCase[] = [
  { name: 'feed', screen: DiscoverScreen, route: '发现', store: guestStore },
  {
    name: 'post and comments',
    screen: PostScreen,
    route: '看日记',
    params: { postID: 55, commentID: 60 },
    store: () => memberStore({ username: 'skier', token: 't' }),
  },
  {
    name: 'profile',
    screen: ProfileScreen,
    route: '看用户',
    params: { usernameURL: 'skier' },
    store: () => memberStore({ username: 'skier', token: 't' }),
  },
  {
    name: 'follow list',
    screen: FollowListScreen,
    route: '关注',
    params: { follow: true },
    store: () => memberStore({ username: 'skier', token: 't' }),
  },
  {
    name: 'notifications',
    screen: InteractionsScreen,
    route: '互动',
    store: () => memberStore({ username: 'skier', token: 't' }),
  },
  {
    name: 'login',
    screen: LoginScreen,
    route: 'Trelvo登录',
    store: guestStore,
    // The answer of interest comes only after the form is sent, so this case has to fill it in and
    // submit.
    act: () => {
      type('login-username', 'skier');
      type('login-password', 'trelvo-demo-123');
      fireEvent.press(screen.getByTestId('login-submit'));
    },
  },
  {
    name: 'registration',
    screen: RegisterScreen,
    route: 'Trelvo注册',
    store: guestStore,
    act: () => {
      type('register-username', 'new_rider');
      type('register-nickname', '新来的骑手');
      type('register-phone', '13812345678');
      type('register-password', 'secret-pass1');
      type('register-confirm', 'secret-pass1');
      fireEvent.press(screen.getByTestId('register-agree'));
      fireEvent.press(screen.getByTestId('register-next'));
    },
  },
  {
    name: 'reset code',
    screen: VerifyResetCodeScreen,
    route: '验证密码',
    params: { username: 'skier', phone: '8613800000002' },
    store: guestStore,
    act: () => {
      type('code-input', '123456');
      fireEvent.press(screen.getByTestId('code-confirm'));
    },
  },
];

/**
 * Each run waits at least 500 ms in its two pauses, so eight runs take four seconds or more per
 * screen.
 */
export const RUNS_PER_SCREEN = 8;

/**
 * Real time has to pass, since the answers come from a server. Waiting inside `act` lets React
 * apply the state changes they cause before anything is checked.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
  });

describe.each(cases.map((c) => [c.name, c] as const))('%s fed any record shapes', (_n, c) => {
  it('never throws out of a render and never shows an empty or "undefined" notice', async () => {
    // React logs errors that a boundary catches, and the shrinking of a failing case would repeat
    // that output many times.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The boundary turns an error thrown while rendering into something the test can look up by
    // its id, instead of letting it escape from the render call.
    const Guarded = (props: object) => {
      const Screen = c.screen as ComponentType<object>;
      return (
        <ErrorBoundary testID="thrown">
          <Screen {...props} />
        </ErrorBoundary>
      );
    };
    await fc.assert(
      fc.asyncProperty(fc.array(shapeArb, { minLength: 1, maxLength: 8 }), async (shapes) => {
        // Counts requests within one run. Shapes are handed out in order of arrival and start over
        // when used up: with three shapes, the fourth request gets the first one again.
        let served = 0;
        server.respond((req) => replyFor(req.url, shapes[served++ % shapes.length]));
        const { store, unmount } = renderScreen(Guarded as ComponentType<never>, {
          name: c.route,
          params: c.params,
          store: c.store(),
        });
        try {
          await settle();
          // After a throw the form is gone, and looking up its fields would fail with an error
          // that hides the real finding. The check that follows reports the throw.
          if (c.act && !screen.queryByTestId('thrown')) c.act();
          await settle();
          expect(screen.queryByTestId('thrown')).toBeNull();
          for (const text of noticeTexts(store)) {
            // Checked first, because `trim` on a value that is not a string would throw instead of
            // failing clearly.
            expect(typeof text).toBe('string');
            expect(text.trim()).not.toBe('');
            // Catches missing members and whole objects that were put into a message as text, such
            // as "[object Object]".
            expect(text).not.toMatch(/undefined|null|\[object/);
          }
        } finally {
          // Also needed when a check fails, as fast-check then runs smaller cases: a screen left
          // mounted could go on sending requests and use up the next run's shapes.
          unmount();
        }
      }),
      { numRuns: RUNS_PER_SCREEN },
    );
  });
});
