import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { withoutSecretParams } from '@/account/verification/secretParams';

import type { RootStackParamList } from '../routes';

/**
 * Browser addresses of the root routes, so that the web build's back and forward buttons and a
 * reload keep the user where they were. Phones use no links.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // A password-reset token must not end up in the address bar or the browser history.
  getPathFromState: (state, options) => getPathFromState(withoutSecretParams(state), options),
  config: {
    // A page opened by its address still has the tabs below it to go back to.
    initialRouteName: 'Trelvo',
    screens: {
      Trelvo: '',
      看用户: 'user/:usernameURL',
      看日记: 'post/:postID',
      写日记: 'write',
      搜索: 'search',
      关注: { path: 'follows/:follow', parse: { follow: (value: string) => value === 'true' } },
      看管理: 'ticket/:ticketID',
      管理: 'tickets',
      公告: 'announcements',
      互动: 'interactions',
    },
  },
};
