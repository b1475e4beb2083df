/** Records as the service sends them; keys are the service's own. */

/** A user record: the answer of checkIn, login, register, updateUserInfo and verificationPhone. */
export type UserRecord = {
  is_logged_in?: boolean;
  is_phone_verified?: boolean;
  is_staff?: boolean;
  is_banned?: { forum?: boolean; users?: boolean } | null;
  is_certification_verified?: boolean;
  certification?: string;
  remember?: boolean;
  id?: number;
  username?: string;
  nickname?: string;
  gender?: string;
  bio?: string;
  phone_number?: string;
  avatar_url?: string | null;
  background_url?: string | null;
  birthday?: string | null;
  num_followees?: number;
  num_followers?: number;
  num_notifications?: number;
  total_likes?: number;
  token?: string;
};

/** Answer of getNotificationNumber. */
export type NotificationCount = { data: number };
