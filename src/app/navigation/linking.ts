import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  restartFlowsWithoutSecrets,
  withoutSecretParams,
} from '@/account/verification/secretParams';

import type {
  DeactivateStackParamList,
  MeDrawerParamList,
  PhoneStackParamList,
  RootStackParamList,
  SignInStackParamList,
} from './routes';

/** An id from an address: a decimal number, else the text as it came (which screens refuse). */
export function parseId(value: string): number | string {
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** A flag from an address: only "true" is true. */
export function parseFlag(value: string): boolean {
  return value === 'true';
}

/** Every route of a navigator at the address of its own name. */
function byName<T extends string>(names: readonly T[]): Record<T, string> {
  return Object.fromEntries(names.map((n) => [n, n])) as unknown as Record<T, string>;
}

const phoneScreens: PathConfigMap<PhoneStackParamList> = byName(['新手机号', '验证新手机号']);
const deactivateScreens: PathConfigMap<DeactivateStackParamList> = byName([
  '确认注销',
  '注销验证码确认',
]);

const drawerScreens: PathConfigMap<MeDrawerParamList> = {
  ...byName([
    '草稿箱',
    '编辑资料',
    '查看黑名单',
    '官方认证',
    '密码设置',
    '用户协议',
    '隐私政策',
    '关于Trelvo',
  ] as const),
  // The own profile is the tab's address itself.
  主页: '',
  手机号设置: { path: '手机号设置', initialRouteName: '新手机号', screens: phoneScreens },
  注销账号: { path: '注销账号', initialRouteName: '确认注销', screens: deactivateScreens },
};

const signInScreens: PathConfigMap<SignInStackParamList> = byName([
  'Trelvo登录',
  'Trelvo注册',
  '验证手机号',
  '忘记密码',
  '验证密码',
  '重设密码',
  '用户协议',
  '隐私政策',
] as const);

/** Routes whose `usernameURL` is always the signed-in member's own: their address leaves it out. */
const ownProfileRoutes = new Set(['我', '主页']);

type RouteLike = { name: string; params?: object; state?: StateLike };
type StateLike = { routes: readonly RouteLike[] };

function withoutOwnUsername<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      let next = route;
      if (ownProfileRoutes.has(route.name) && route.params && 'usernameURL' in route.params) {
        const { usernameURL: _own, ...params } = route.params as Record<string, unknown>;
        next = { ...next, params: Object.keys(params).length ? params : undefined };
      }
      if (route.state) next = { ...next, state: withoutOwnUsername(route.state) };
      return next;
    }),
  };
}

/** The app's own scheme (app.config.ts), as phones open its links: `trelvo://post/42`. */
export const APP_LINK_PREFIX = 'trelvo://';

/**
 * The addresses of every screen, one configuration for all platforms: in the browser they keep
 * the user where they were on back, forward and reload (the page's own address; prefixes are not
 * read there), and on phones a `trelvo://` link opens the post, profile or tab it names.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_LINK_PREFIX],
  // Reset tokens and phone numbers must not end up in the address bar or the browser history.
  getPathFromState: (state, options) =>
    getPathFromState(withoutOwnUsername(withoutSecretParams(state)), options),
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    return state && restartFlowsWithoutSecrets(state);
  },
  config: {
    // A page opened by its address still has the tabs below it to go back to.
    initialRouteName: 'Trelvo',
    screens: {
      Trelvo: {
        path: '',
        screens: {
          // Member tabs and guest tabs share the one "Trelvo" route.
          发现: '发现',
          分享: '分享',
          消息: '消息',
          我: { path: '我', screens: drawerScreens },
          登录: { path: '登录', initialRouteName: 'Trelvo登录', screens: signInScreens },
        } as PathConfigMap<Record<string, object | undefined>>,
      },
      看用户: 'user/:usernameURL',
      看日记: { path: 'post/:postID', parse: { postID: parseId, commentID: parseId } },
      写日记: { path: 'write', parse: { postID: parseId, isDraft: parseFlag } },
      搜索: 'search',
      关注: { path: 'follows/:follow', parse: { follow: parseFlag } },
      看管理: { path: 'ticket/:ticketID', parse: { ticketID: parseId } },
      管理: 'tickets',
      公告: 'announcements',
      互动: 'interactions',
    },
  },
};
