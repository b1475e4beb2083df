/*
 * Checks the web linking rules in both directions. Addresses are parsed into route parameters,
 * navigator states built by hand are turned into addresses, and those are read back to see that
 * the same screens come into focus. The last group covers what must stay out of an address and
 * where a reload lands when it lacks what a screen needs.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

/**
 * Parses with the library's own parser and the config alone, without linking's own
 * getStateFromPath, and looks at the last top-level route.
 */
function paramsOf(address: string): unknown {
  const state = getStateFromPath(address, linking.config);
  const routes = state?.routes ?? [];
  return routes[routes.length - 1]?.params;
}

describe('route parameters read from web addresses', () => {
  it.each([
    ['post/42', { postID: 42 }],
    ['post/42?commentID=7', { postID: 42, commentID: 7 }],
    ['post/abc', { postID: 'abc' }],
    ['post/1e3', { postID: '1e3' }],
    ['ticket/9', { ticketID: 9 }],
    ['write?postID=5&isDraft=false', { postID: 5, isDraft: false }],
    ['write?postID=5&isDraft=true', { postID: 5, isDraft: true }],
    ['follows/true', { follow: true }],
    ['follows/false', { follow: false }],
    ['follows/yes', { follow: false }],
  ])('%s', (address, params) => {
    // Strict equality also rejects keys set to undefined: 'post/42' must yield no commentID key at
    // all.
    expect(paramsOf(address)).toStrictEqual(params);
  });
});

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };

/** The chain of focused route names a state leads to, outermost first. */
function focusedNames(state: { routes: Route[]; index?: number } | undefined): string[] {
  const names: string[] = [];
  while (state) {
    // A state parsed from an address may carry no index; the last route then counts as the focused
    // one.
    const route: Route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state;
  }
  return names;
}

const stateOf = (address: string) =>
  linking.getStateFromPath!(address, linking.config as never) as never as {
    routes: Route[];
  };
const addressOf = (state: object) =>
  linking.getPathFromState!(state as never, linking.config as never);

/** A state as the navigators hold it: one focused route per level. */
function nested(...levels: (string | [string, object])[]): { routes: Route[] } {
  // Built from the innermost level outwards, so each route can wrap the state made before it:
  // 'Trelvo', '消息' first gives a state holding '消息', then one holding 'Trelvo' with that state
  // inside.
  let state: { routes: Route[] } | undefined;
  for (const level of [...levels].reverse()) {
    const [name, params] = typeof level === 'string' ? [level, undefined] : level;
    state = { routes: [{ name, params, ...(state ? { state } : {}) }] };
  }
  return state!;
}

describe('tab and drawer addresses come back on reload', () => {
  it.each([
    [['Trelvo', '消息'], '/消息'],
    [['Trelvo', '分享'], '/分享'],
    [['Trelvo', ['我', { usernameURL: 'skier' }]], '/我'],
    [['Trelvo', ['我', { usernameURL: 'skier' }], ['主页', { usernameURL: 'skier' }]], '/我'],
    [['Trelvo', ['我', { usernameURL: 'skier' }], '查看黑名单'], '/我/查看黑名单'],
    [['Trelvo', ['我', { usernameURL: 'skier' }], '官方认证'], '/我/官方认证'],
    [['Trelvo', '我', '手机号设置', '新手机号'], '/我/手机号设置/新手机号'],
    [['Trelvo', '登录', '忘记密码'], '/登录/忘记密码'],
  ] as [(string | [string, object])[], string][])(
    '%j is shown as %s and read back',
    (levels, shown) => {
      const address = addressOf(nested(...levels));
      expect(decodeURIComponent(address)).toBe(shown);
      const names = levels.map((l) => (typeof l === 'string' ? l : l[0]));
      // The own profile is the drawer's first entry, which the bare tab address opens.
      const expected = names[names.length - 1] === '主页' ? names.slice(0, -1) : names;
      // Only the leading names are compared, because the parsed state may lead further in than the
      // expected chain.
      expect(focusedNames(stateOf(address)).slice(0, expected.length)).toEqual(expected);
    },
  );

  it('opens a sign-in screen by its address above the login screen, to go back to', () => {
    const state = stateOf('/登录/忘记密码');
    // Steps through 'Trelvo' and its '登录' tab to the stack inside, where the login screen must lie
    // beneath for back to have a target.
    const signIn = state.routes[0].state!.routes[0].state!;
    expect(signIn.routes.map((r) => r.name)).toEqual(['Trelvo登录', '忘记密码']);
  });
});

describe('addresses never carry phone numbers or secrets', () => {
  it.each([
    [['Trelvo', '登录', ['验证密码', { username: 'skier', phone: '8613800000002' }]]],
    [['Trelvo', '我', '手机号设置', ['验证新手机号', { phone: '8613911112222' }]]],
    [['Trelvo', '登录', ['重设密码', { username: 'skier', token: 'reset-secret' }]]],
  ] as [(string | [string, object])[]][])('%j', (levels) => {
    const address = addressOf(nested(...levels));
    // The digit runs are the leading parts of the two phone numbers above, so a number is caught
    // under any parameter name.
    expect(address).not.toMatch(/86139|86138|reset-secret|phone=|token=/);
  });

  it.each([
    ['/登录/验证密码?username=skier', ['Trelvo', '登录', '忘记密码']],
    ['/登录/验证密码?username=skier&phone=8613800000002', ['Trelvo', '登录', '验证密码']],
    ['/登录/重设密码?username=skier', ['Trelvo', '登录', '忘记密码']],
    ['/我/手机号设置/验证新手机号', ['Trelvo', '我', '手机号设置', '新手机号']],
  ])(
    'a reload of %s, which lacks what the screen needs, starts its flow again',
    (address, names) => {
      // The whole chain has to match here: a username without a phone restarts at '忘记密码', while
      // both together open '验证密码' directly.
      expect(focusedNames(stateOf(address))).toEqual(names);
    },
  );
});
