/*
 * Drives the user and notice slices through real stores and reads the resulting state, without
 * calling reducers directly. It pins how service records map to store fields, that `SaveUser`
 * replaces the whole user and does not merge, and what the smaller actions leave behind. Each test
 * builds its own store, so no state passes between them.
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
  it('maps every service key to its store field', () => {
    const store = createAppStore();
    store.dispatch(
      SaveUser({
        is_logged_in: true,
        is_phone_verified: false,
        is_staff: true,
        is_banned: { forum: true, users: false },
        is_certification_verified: true,
        certification: '滑雪教练',
        remember: true,
        id: 7,
        username: 'skier',
        nickname: '雪',
        gender: '女',
        bio: 'hi',
        phone_number: '8613800000001',
        avatar_url: 'a1',
        background_url: 'b1',
        birthday: '2000-01-02',
        num_followees: 3,
        num_followers: 4,
        num_notifications: 5,
        total_likes: 6,
        token: 't',
      }),
    );
    // Several fields change their name or shape on the way: `avatar_url` becomes `avatar`,
    // `background_url` becomes `background_image`, and the nested `is_banned` is split into two
    // flat flags.
    expect(store.getState().user).toEqual({
      isLoggedIn: true,
      isPhoneVerified: false,
      is_staff: true,
      is_banned_forum: true,
      is_banned_users: false,
      is_certification_verified: true,
      certification: '滑雪教练',
      remember: true,
      id: 7,
      username: 'skier',
      nickname: '雪',
      gender: '女',
      bio: 'hi',
      phone_number: '8613800000001',
      avatar: 'a1',
      background_image: 'b1',
      birthday: '2000-01-02',
      num_followees: 3,
      num_followers: 4,
      num_notifications: 5,
      total_likes: 6,
      token: 't',
    });
  });

  it.each([
    ['avatar_url', 'avatar'],
    ['background_url', 'background_image'],
    ['birthday', 'birthday'],
  ] as const)('%s: null becomes the empty text, a missing key stays absent', (key, field) => {
    const store = createAppStore();
    store.dispatch(SaveUser({ [key]: null }));
    expect(store.getState().user[field]).toBe('');
    // The second record lacks the key, and the '' from the first must not survive: `SaveUser`
    // starts afresh from each record.
    store.dispatch(SaveUser({ username: 'x' }));
    expect(store.getState().user).toHaveProperty(field, undefined);
  });

  // Without a usable `is_banned` both flags stay undefined, which differs from false, the answer
  // for a member known not to be banned.
  it.each([
    ['absent', {}, undefined, undefined],
    ['null', { is_banned: null }, undefined, undefined],
    ['present', { is_banned: { forum: true, users: false } }, true, false],
  ])('is_banned %s', (_name, record, forum, users) => {
    const store = createAppStore();
    store.dispatch(SaveUser(record));
    expect(store.getState().user.is_banned_forum).toBe(forum);
    expect(store.getState().user.is_banned_users).toBe(users);
  });

  it('a record with only is_logged_in false empties every member field, token included', () => {
    const store = createAppStore();
    store.dispatch(
      SaveUser({ is_logged_in: true, username: 'skier', token: 't', num_followers: 2 }),
    );
    // The same record that `restoreSession` dispatches when the check-in fails, so nothing of an
    // earlier member may remain.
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
    // `toEqual` treats a key holding undefined like a missing one, so the keys are compared on
    // their own. This proves that `token` is still present and that `is_staff` is gone.
    expect(Object.keys(user).sort()).toEqual(['isLoggedIn', 'token', 'username']);
    expect(user).toEqual({ username: '', token: undefined, isLoggedIn: false });
  });

  // The argument is a direction and not an amount: 1 adds one, while 0 takes one away just as -1
  // does. Adding the argument would leave 3 unchanged for 0.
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
    // `toBe` asks for the very same array, not an equal one. `useSelector` compares by reference,
    // so a needless copy would render the notices again on each user action.
    expect(store.getState().announcement).toBe(notices);
    store.dispatch(SaveUser({ username: 'b', is_logged_in: true }));
    const user = store.getState().user;
    store.dispatch(ClearAnnounce('n'));
    // The same rule in the other direction: clearing a notice must leave the user object itself in
    // place.
    expect(store.getState().user).toBe(user);
    expect(store.getState().announcement).toEqual([]);
  });
});
