import { createAppStore, LogoutUser, SaveUser, UpdateNumNotifications } from '@/app/store';

import { createQueryClient } from './client';
import { queryKeys } from './keys';
import { clearOnMemberChange } from './session';

const signIn = (username: string, token: string) =>
  SaveUser({ is_logged_in: true, username, token });

describe('the cache belongs to the signed-in member', () => {
  it.each([
    // what happens, the actions after a first sign-in as rider, whether the answers stay
    ['a profile save (same member)', [signIn('rider', 't-rider')], true],
    ['a counter update', [UpdateNumNotifications(3)], true],
    ['sign-out', [LogoutUser()], false],
    ['a sign-in as someone else', [signIn('climber', 't-climber')], false],
  ] as const)('%s: the cached answers stay: %s', (_case, actions, kept) => {
    const store = createAppStore();
    const client = createQueryClient();
    const stop = clearOnMemberChange(store, client);
    const key = queryKeys.profile('t-rider', 'rider');
    // What start-up fetched ahead for the member who is then signed in stays.
    client.setQueryData(key, { username: 'rider' });
    store.dispatch(signIn('rider', 't-rider'));
    expect(client.getQueryData(key)).toEqual({ username: 'rider' });
    for (const action of actions) store.dispatch(action);
    expect(client.getQueryData(key) !== undefined).toBe(kept);
    stop();
  });
});
