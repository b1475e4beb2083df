/** Records as the service sends and receives them; keys are the service's own. */

import * as v from 'valibot';

// Answers are checked where they enter: each schema below is the shape that callers read, and the
// record types are inferred from them. A member that callers only show falls back to an empty
// value when it is missing or of the wrong type; a record without the members that identify it
// (an id, an author's username) does not fit, and a list drops such entries.

const text = v.fallback(v.string(), '');
const count = v.fallback(v.number(), 0);
const bool = v.fallback(v.boolean(), false);
const maybeText = v.fallback(v.optional(v.string()), undefined);
const maybeNumber = v.fallback(v.optional(v.number()), undefined);
const maybeBool = v.fallback(v.optional(v.boolean()), undefined);
/** A media key or date: empty, null or absent all mean none. */
const maybeKey = v.fallback(v.nullish(v.string()), null);
const id = v.number();
const textOrNumber = v.union([v.string(), v.number()]);

/** A list that keeps the entries that fit `item` and drops the rest (null, text, half records). */
export function listOf<TItem extends v.GenericSchema>(item: TItem) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries) =>
      entries.flatMap((entry) => {
        const parsed = v.safeParse(item, entry);
        return parsed.success ? [parsed.output as v.InferOutput<TItem>] : [];
      }),
    ),
  );
}

export const UserRecordSchema = v.object({
  is_logged_in: maybeBool,
  is_phone_verified: maybeBool,
  is_staff: maybeBool,
  is_banned: v.fallback(v.nullish(v.object({ forum: maybeBool, users: maybeBool })), undefined),
  is_certification_verified: maybeBool,
  certification: maybeText,
  remember: maybeBool,
  id: maybeNumber,
  username: maybeText,
  nickname: maybeText,
  gender: maybeText,
  bio: maybeText,
  phone_number: maybeText,
  avatar_url: v.fallback(v.nullish(v.string()), undefined),
  background_url: v.fallback(v.nullish(v.string()), undefined),
  birthday: v.fallback(v.nullish(v.string()), undefined),
  num_followees: maybeNumber,
  num_followers: maybeNumber,
  num_notifications: maybeNumber,
  total_likes: maybeNumber,
  token: maybeText,
});
/** A user record: the answer of checkIn, login, register, updateUserInfo and verificationPhone. */
export type UserRecord = v.InferOutput<typeof UserRecordSchema>;

export const NotificationCountSchema = v.object({ data: v.number() });
/** Answer of getNotificationNumber. */
export type NotificationCount = v.InferOutput<typeof NotificationCountSchema>;

const flag = v.fallback(v.picklist([0, 1]), 0);
/** 1 or 0: a relation flag as the service sends it. */
export type Flag = 0 | 1;

// ---- Media and topics (posts and comments) ----

export const MediaTypeSchema = v.picklist(['images', 'videos']);
export type MediaType = v.InferOutput<typeof MediaTypeSchema>;

export const MediaRecordSchema = v.object({ url: v.string(), mediaType: MediaTypeSchema });
/** A media item as posts carry it: `url` is the file id, the object-store key is mediaType/url. */
export type MediaRecord = v.InferOutput<typeof MediaRecordSchema>;

export const AuthorRecordSchema = v.object({
  id: maybeNumber,
  username: v.string(),
  nickname: text,
  /** Media key of the avatar; empty, null or absent means the built-in default. */
  avatar_url: v.fallback(v.nullish(v.string()), undefined),
});
/** The writer of a topic or ticket. */
export type AuthorRecord = v.InferOutput<typeof AuthorRecordSchema>;

/** The viewer's reaction: 1 liked, 0 none, -1 disliked. */
export type LikeState = 1 | 0 | -1;

const topicFields = {
  content_type: text,
  /** Posts only; comments are created without one. */
  title: maybeText,
  content: text,
  /** Date-time text. */
  created_at: text,
  /** Posts carry at least one item, comments none (or an empty list). */
  multimedia: v.fallback(v.optional(listOf(MediaRecordSchema)), undefined),
  category: maybeText,
  subcategory: maybeText,
  public: maybeBool,
  num_likes: count,
  num_dislikes: count,
  num_saves: count,
  /** Comments filed directly under this topic. */
  num_comments: count,
  i_like: v.fallback(v.picklist([1, 0, -1]), 0),
  i_save: flag,
};

/** A topic named by another one: at least `id` and `author`. */
export const TopicReferenceSchema = v.object({
  id,
  author: AuthorRecordSchema,
  ...v.partial(v.object(topicFields)).entries,
});
export type TopicReference = v.InferOutput<typeof TopicReferenceSchema>;

export const TopicRecordSchema = v.object({
  id,
  author: AuthorRecordSchema,
  ...topicFields,
  /** Comments only: the post (top-level comment) or the top-level comment (reply). */
  parent: v.fallback(v.optional(TopicReferenceSchema), undefined),
  /** Comments only: the topic this comment answers. */
  reply_to: v.fallback(v.optional(TopicReferenceSchema), undefined),
});
/** A post (`content_type` "TOP") or a comment (any other `content_type`). */
export type TopicRecord = v.InferOutput<typeof TopicRecordSchema>;

/** A page of a list: the list under its own key and whether a further page exists. */
export function topicPageOf<TItem extends v.GenericSchema>(item: TItem) {
  return v.object({ topics: listOf(item), hasNext: bool });
}
export function userPageOf<TItem extends v.GenericSchema>(item: TItem) {
  return v.object({ users: listOf(item), hasNext: bool });
}
export const TopicPageSchema = topicPageOf(TopicRecordSchema);
export type TopicPage<T = TopicRecord> = { topics: T[]; hasNext: boolean };
export type UserPage<T> = { users: T[]; hasNext: boolean };

export const TopicListSchema = v.object({
  topics: listOf(TopicRecordSchema),
  hasNext: maybeBool,
});
/** Answer of getOnePost: the first topic is the one asked for. */
export type TopicList = v.InferOutput<typeof TopicListSchema>;

// ---- Tickets ----

export const TicketTypeSchema = v.picklist(['CERTIF', 'REPUSER', 'REPTPC']);
export const TicketStatusSchema = v.picklist(['OPEN', 'DONE', 'CANCELLED']);
export type TicketType = v.InferOutput<typeof TicketTypeSchema>;
export type TicketStatus = v.InferOutput<typeof TicketStatusSchema>;

export const TicketRecordSchema = v.object({
  id,
  ticket_type: TicketTypeSchema,
  /** The report reason for "REPTPC", empty for the other kinds. */
  title: text,
  content: text,
  status: TicketStatusSchema,
  author: v.object({ ...AuthorRecordSchema.entries, id }),
  /**
   * What the ticket is about: a username as `selfID` for "CERTIF" and "REPUSER"; for "REPTPC"
   * the post's id as `postID` and the reported topic's id as `selfID`.
   */
  related_data: v.object({ selfID: textOrNumber, postID: maybeNumber }),
});
export type TicketRecord = v.InferOutput<typeof TicketRecordSchema>;

export const TicketUpdateSchema = v.object({ id, content: text });
/** A status update that the service keeps under a ticket; only these keys are read. */
export type TicketUpdate = v.InferOutput<typeof TicketUpdateSchema>;

// ---- People ----

export const ProfileRecordSchema = v.object({
  id,
  username: v.string(),
  nickname: text,
  gender: text,
  /** YYYY-MM-DD, or empty. */
  birthday: maybeKey,
  bio: text,
  is_certification_verified: bool,
  certification: text,
  avatar_url: v.fallback(v.nullish(v.string()), undefined),
  background_url: v.fallback(v.nullish(v.string()), undefined),
  total_likes: count,
  num_followees: count,
  num_followers: count,
  i_follow: flag,
  follow_me: flag,
});
/** The profile record of getUserProfile. */
export type ProfileRecord = v.InferOutput<typeof ProfileRecordSchema>;

export const UserSummarySchema = v.object({
  id,
  username: v.string(),
  nickname: text,
  avatar_url: v.fallback(v.nullish(v.string()), undefined),
  i_follow: flag,
  follow_me: flag,
  /** Read by the user search entries. */
  is_certification_verified: maybeBool,
  certification: maybeText,
  num_followers: maybeNumber,
});
/** A user as follow lists and user search list them. */
export type UserSummary = v.InferOutput<typeof UserSummarySchema>;

export const BlockedUserSchema = v.object({
  id,
  username: v.string(),
  nickname: text,
  avatar_url: v.fallback(v.nullish(v.string()), undefined),
  i_block: flag,
});
/** An entry of the member's blacklist. */
export type BlockedUser = v.InferOutput<typeof BlockedUserSchema>;

// ---- Notifications and announcements ----

export const NotificationTypeSchema = v.picklist(['FOLLOW', 'REPLY', 'TICKET']);
export type NotificationType = v.InferOutput<typeof NotificationTypeSchema>;

export const NotificationRecordSchema = v.object({
  id,
  notification_type: NotificationTypeSchema,
  viewed: bool,
  sender: v.object({
    username: v.string(),
    nickname: text,
    avatar: v.fallback(v.nullish(v.string()), undefined),
  }),
  related_data: v.fallback(
    v.object({
      /** Present and not empty when what the notification refers to no longer exists. */
      error: maybeText,
      /** "REPLY": the post. */
      topic: v.fallback(v.optional(v.object({ id, title: text })), undefined),
      /** "REPLY": the comment that was written. */
      self: v.fallback(v.optional(v.object({ id })), undefined),
      /** "TICKET": the decision; "CANCELLED" means rejected. The key has no underscore here. */
      ticket: v.fallback(
        v.optional(v.object({ status: TicketStatusSchema, tickettype: TicketTypeSchema })),
        undefined,
      ),
    }),
    {},
  ),
});
export type NotificationRecord = v.InferOutput<typeof NotificationRecordSchema>;

export const NotificationPageSchema = v.object({
  notifications: listOf(NotificationRecordSchema),
  hasNext: bool,
});
export type NotificationPage = v.InferOutput<typeof NotificationPageSchema>;

export const AnnouncementRecordSchema = v.object({ id: textOrNumber, text: v.string() });
/** A staff announcement; the service may send more keys, only these are read. */
export type AnnouncementRecord = v.InferOutput<typeof AnnouncementRecordSchema>;

export const AnnouncementListSchema = v.object({
  notifications: listOf(AnnouncementRecordSchema),
});
export type AnnouncementList = v.InferOutput<typeof AnnouncementListSchema>;

// ---- Request records (bodies sent by the callers) ----

export type LoginRequest = { username: string; password: string; remember: boolean };

export type RegisterRequest = {
  username: string;
  nickname: string;
  /** Country calling code digits without "+", then the national number. */
  phone: string;
  password: string;
};

/** Following sends only `followUsername`; `unfollow` is added to stop following. */
export type FollowRequest = { followUsername: string; unfollow?: true };

/** The profile form of the profile editor. */
export type ProfileForm = {
  username: string;
  nickname: string;
  gender: string;
  /** YYYY-MM-DD, or the empty text. */
  birthday: string;
  bio: string;
  /** Object-store keys. */
  avatar: string;
  background_image: string;
};

export type UserInfoUpdate = ProfileForm | { certification: string } | { phone: string };

export type BanUserRequest = { ban_days: 7; unban: false; content: string };

export type CertifyUserRequest = { verified: 'True' };

export type DeactivateRequest = { username: string; code: number; reason: 'DEACTIVATE' };

/** `unblock` false or absent blocks, true lifts the block. */
export type BlacklistRequest = { username: string; unblock?: boolean };

/** The post record that createPost and modifyOnePost send. */
export type PostRequest = {
  title: string;
  content: string;
  multimedia: MediaRecord[];
  public: boolean;
  category: string;
  subcategory: string;
};

/** 1 likes, 0 withdraws a like. */
export type LikeRequest = { topicID: number; like: 1 | 0 };

/** -1 dislikes, 0 withdraws a dislike. */
export type DislikeRequest = { topicID: number; like: -1 | 0 };

/** `unsave` true when the post is saved now. */
export type SaveRequest = { topicID: number; unsave: boolean };

export type CommentRequest = {
  /** Id of the topic answered. */
  replyto: number;
  /** Id of the topic to file under: the post or a top-level comment. */
  parent: number;
  content: string;
  category: string;
  subcategory: string;
};

export type BanPostRequest = { unban: false; content: string };

export type TicketRequest =
  | {
      ticket_type: 'REPTPC';
      title: string;
      content: string;
      related_data: { postID: number; selfID: number };
    }
  | { ticket_type: 'REPUSER'; title: ''; content: string; related_data: { selfID: string } }
  | { ticket_type: 'CERTIF'; title: ''; content: string; related_data: { selfID: string } };

export type TicketDecision = { assignee: number; status: 'DONE' | 'CANCELLED'; reason: '' };

export type SendCodeRequest = {
  username: string;
  phone: string;
  reason: 'RESET' | 'CHANGEPHONE' | 'DEACTIVATE';
};

export type VerifyCodeRequest = { username: string; code: number; reason: 'RESET' };

export const ResetTokenSchema = v.object({ data: v.string() });
/** Answer of verificationCode: its member `data` is the reset token. */
export type ResetToken = v.InferOutput<typeof ResetTokenSchema>;

export type ResetPasswordRequest = { password: string; username: string; token: string };

export type VerifyPhoneRequest = {
  username: string;
  phone: string;
  code: number;
  reason: 'CHANGEPHONE';
};

export type NewPasswordRequest = { username: string; oldpassword: string; password: string };

/** Id of an uploaded file, as getUploadId answers it. */
export type FileId = string | number;
