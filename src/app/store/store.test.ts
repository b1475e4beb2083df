/*
 * Dispatches actions to a fresh store per test and reads the user and announcement slices back.
 * The tests pin what SaveUser and LogoutUser leave behind, how UpdateNumFollowee counts, and that
 * neither slice reacts to the other's actions.
 */
import {
  Announce,
  ClearAnnounce,
  createAppStore,
  LogoutUser,
  SaveUser,
  UpdateNumFollowee,
} from '.';

describe('SaveUser', () => {
  it('a record with only is_logged_in false empties every member field, token included', () => {
    const store = createAppStore();
    store.dispatch(
      SaveUser({ is_logged_in: true, username: 'skier', token: 't', num_followers: 2 }),
    );
    // This record lacks username, token and num_followers. They must come out undefined, so
    // SaveUser replaces the member fields and does not merge them.
    store.dispatch(SaveUser({ is_logged_in: false }));
    const user = store.getState().user;
    expect(user.isLoggedIn).toBe(false);
    expect(user.username).toBeUndefined();
    expect(user.token).toBeUndefined();
    expect(user.num_followers).toBeUndefined();
  });
});

describe('other user actions', () => {
  it('LogoutUser leaves exactly three fields', () => {
    const store = createAppStore();
    store.dispatch(SaveUser({ is_logged_in: true, username: 'skier', token: 't', is_staff: true }));
    store.dispatch(LogoutUser());
    const user = store.getState().user;
    // toEqual ignores keys that hold undefined, so the keys are checked on their own: token must
    // be present, is_staff gone.
    expect(Object.keys(user).sort()).toEqual(['isLoggedIn', 'token', 'username']);
    expect(user).toEqual({ username: '', token: undefined, isLoggedIn: false });
  });

  // 1 adds one, 3 + 1 = 4; both 0 and -1 take one away, 3 - 1 = 2.
  it.each([
    [1, 4],
    [0, 2],
    [-1, 2],
  ])('UpdateNumFollowee(%s) turns 3 followees into %s', (action, expected) => {
    const store = createAppStore();
    store.dispatch(SaveUser({ num_followees: 3 }));
    store.dispatch(UpdateNumFollowee(action));
    expect(store.getState().user.num_followees).toBe(expected);
  });

  it('each slice keeps its state through the actions of the other', () => {
    const store = createAppStore();
    store.dispatch(Announce({ id: 'n', type: 'success', text: '已保存' }));
    const notices = store.getState().announcement;
    store.dispatch(SaveUser({ username: 'a' }));
    store.dispatch(UpdateNumFollowee(1));
    store.dispatch(LogoutUser());
    // toBe compares identity: the slice must be the same object, not an equal copy.
    expect(store.getState().announcement).toBe(notices);
    store.dispatch(SaveUser({ username: 'b', is_logged_in: true }));
    const user = store.getState().user;
    store.dispatch(ClearAnnounce('n'));
    expect(store.getState().user).toBe(user);
    expect(store.getState().announcement).toEqual([]);
  });
});
