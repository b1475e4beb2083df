import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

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
    expect(paramsOf(address)).toStrictEqual(params);
  });
});
