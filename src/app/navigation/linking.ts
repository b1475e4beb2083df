import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { withoutSecretParams } from '@/account/verification/secretParams';

import type { RootStackParamList } from '../routes';

/** An id from an address: a decimal number, else the text as it came (which screens refuse). */
export function parseId(value: string): number | string {
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** A flag from an address: only "true" is true. */
export function parseFlag(value: string): boolean {
  return value === 'true';
}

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
