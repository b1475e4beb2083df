/*
 * Checks that secret route parameters are left out of web addresses while the navigation state
 * keeps them. One case goes through the app's own `linking` configuration, and the others hand
 * small states straight to `withoutSecretParams`.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking } from '@/app/navigation/linking';

import { withoutSecretParams } from './secretParams';

/**
 * The route with the parameters sits three levels deep, so removal has to follow nested `state`
 * objects. Index 1 focuses 重设密码, which makes its parameters the ones written into the address.
 */
const resetState = (params: object) => ({
  routes: [
    {
      name: 'Trelvo',
      state: {
        routes: [
          {
            name: '登录',
            state: { routes: [{ name: 'Trelvo登录' }, { name: '重设密码', params }], index: 1 },
          },
        ],
      },
    },
  ],
});

describe('web addresses', () => {
  it('never carry the reset token, while the screen keeps it', () => {
    const state = resetState({ username: 'skier', token: 'reset-secret' });
    const path = linking.getPathFromState!(state as never, linking.config as never);
    expect(path).not.toContain('reset-secret');
    // The username survives because just the keys listed for the route are deleted, not the whole
    // `params` object.
    expect(path).toContain('username=skier');
    // The default address would have shown it.
    expect(getPathFromState(state as never, linking.config as never)).toContain('reset-secret');
    expect(state.routes[0].state.routes[0].state.routes[1].params).toEqual({
      username: 'skier',
      token: 'reset-secret',
    });
  });

  it('leave every other route as it was', () => {
    const state = {
      routes: [
        { name: '看用户', params: { usernameURL: 'skier' } },
        { name: '关注', params: { follow: true } },
      ],
    };
    expect(withoutSecretParams(state)).toEqual(state);
  });

  it('never carry the phone number of the code screens, while the screen keeps it', () => {
    const state = {
      routes: [{ name: '验证密码', params: { username: 'skier', phone: '8613800000001' } }],
    };
    expect(withoutSecretParams(state).routes[0].params).toEqual({ username: 'skier' });
    // The input still holds the number because the keys are deleted from a copy of `params`.
    expect(state.routes[0].params.phone).toBe('8613800000001');
  });
});
