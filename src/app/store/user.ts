/*
 * Holds the member's part of the store: the state's shape, the action creators and the reducer
 * that applies them. A server record passes through SaveUser and userFields, which rename and
 * flatten it, and userReducer then merges the result over the current state. Signing out takes the
 * opposite course and replaces the whole state. The two counter actions touch one field each and
 * leave the rest as it was.
 */
import type { UserRecord } from '@/service/records';

/** The signed-in member as the store keeps it; every field but `username` may be absent. */
export type UserState = {
  isLoggedIn?: boolean;
  isPhoneVerified?: boolean;
  is_staff?: boolean;
  is_banned_forum?: boolean;
  is_banned_users?: boolean;
  is_certification_verified?: boolean;
  certification?: string;
  remember?: boolean;
  id?: number;
  /** Empty at start and after sign-out; absent when a saved record lacked it. */
  username?: string;
  nickname?: string;
  gender?: string;
  bio?: string;
  phone_number?: string;
  avatar?: string;
  background_image?: string;
  birthday?: string;
  num_followees?: number;
  num_followers?: number;
  num_notifications?: number;
  total_likes?: number;
  token?: string;
};

export const SAVE_USER = 'SAVE_USER';
export const UPDATE_NUM_NOTIFICATIONS = 'UPDATE_NUM_NOTIFICATIONS';
export const UPDATE_NUM_FOLLOWEE = 'UPDATE_NUM_FOLLOWEE';
export const CLEAR_USER = 'CLEAR_USER';

/** What SaveUser writes: all twenty-two fields, absent ones included, so they replace old values. */
type UserField = keyof UserState;
/**
 * The keys come through the UserField alias on purpose: a mapped type written directly over `keyof
 * UserState` would copy its `?` marks, and userFields could then leave a field out without a
 * compile error.
 */
export type SavedUserFields = { [K in UserField]: UserState[K] | undefined };

export type UserAction =
  | { type: typeof SAVE_USER; data: SavedUserFields }
  | { type: typeof UPDATE_NUM_NOTIFICATIONS; data: { num_notifications: number | undefined } }
  | { type: typeof UPDATE_NUM_FOLLOWEE; data: { follow_action: number } }
  | { type: typeof CLEAR_USER; data: UserState };

/**
 * isLoggedIn is absent here, and readers treat that like false, so the store starts as a guest.
 */
export const initialUser: UserState = { username: '' };

/** JSON null becomes the empty text; a missing key stays absent. */
function nullToEmpty(value: string | null | undefined): string | undefined {
  // The strict test lets undefined through; `??` would turn a missing key into '' as well.
  return value === null ? '' : value;
}

export function userFields(record: UserRecord): SavedUserFields {
  // null and a missing key both end as undefined, and the two ban flags below are then written as
  // undefined, which clears earlier ones.
  const banned = record.is_banned ?? undefined;
  return {
    isLoggedIn: record.is_logged_in,
    isPhoneVerified: record.is_phone_verified,
    is_staff: record.is_staff,
    is_banned_forum: banned ? banned.forum : undefined,
    is_banned_users: banned ? banned.users : undefined,
    is_certification_verified: record.is_certification_verified,
    certification: record.certification,
    remember: record.remember,
    id: record.id,
    username: record.username,
    nickname: record.nickname,
    gender: record.gender,
    bio: record.bio,
    phone_number: record.phone_number,
    avatar: nullToEmpty(record.avatar_url),
    background_image: nullToEmpty(record.background_url),
    birthday: nullToEmpty(record.birthday),
    num_followees: record.num_followees,
    num_followers: record.num_followers,
    num_notifications: record.num_notifications,
    total_likes: record.total_likes,
    token: record.token,
  };
}

export function SaveUser(record: UserRecord): UserAction {
  return { type: SAVE_USER, data: userFields(record) };
}

export function UpdateNumNotifications(count: number | undefined): UserAction {
  return { type: UPDATE_NUM_NOTIFICATIONS, data: { num_notifications: count } };
}

/** 1 after a follow; any other value after an unfollow. */
export function UpdateNumFollowee(followAction: number): UserAction {
  return { type: UPDATE_NUM_FOLLOWEE, data: { follow_action: followAction } };
}

export function LogoutUser(): UserAction {
  return { type: CLEAR_USER, data: { username: '', token: undefined, isLoggedIn: false } };
}

export function userReducer(state: UserState = initialUser, action: { type: string }): UserState {
  // The cast gives the switch its typed `data`; actions of other types reach the default branch,
  // where `data` is not read.
  const a = action as UserAction;
  switch (a.type) {
    case SAVE_USER:
      return { ...state, ...a.data } as UserState;
    case UPDATE_NUM_NOTIFICATIONS:
      return { ...state, num_notifications: a.data.num_notifications };
    case UPDATE_NUM_FOLLOWEE: {
      // An absent count is taken as 0. From 5, follow_action 1 gives 6 and 0 gives 4.
      const current = state.num_followees ?? 0;
      return { ...state, num_followees: a.data.follow_action === 1 ? current + 1 : current - 1 };
    }
    case CLEAR_USER:
      // The old state is not spread in, so id, phone_number, counts and the like vanish with the
      // sign-out.
      return { ...a.data };
    default:
      // Handing back the same object tells subscribers that nothing changed.
      return state;
  }
}
