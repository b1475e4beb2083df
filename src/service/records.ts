/** Records as the service sends and receives them; keys are the service's own. */

import {
  boolean,
  coerce,
  define,
  enums,
  nullable,
  number,
  optional,
  string,
  type,
  union,
  unknown,
  validate,
  type Infer,
  type Struct,
} from 'superstruct';

// Answers are checked where they enter: each shape below is what callers read, and the record
// types are inferred from them. A member that callers only show falls back to an empty value when
// it is missing or of the wrong type; a record without the members that identify it (an id, an
// author's username) does not fit, and a list drops such entries.

/** The checked and completed value, or undefined when it does not fit. */
export function check<T>(shape: Struct<T, unknown>, value: unknown): { value: T } | undefined {
  const [error, checked] = validate(value, shape, { coerce: true });
  return error ? undefined : { value: checked as T };
}

/**
 * What a coercer below has produced already fits: validating it again against its shape would
 * walk every nested record once more at each level. Sound because answers are only ever checked
 * with coercion (`check`), which runs the coercer first.
 */
function checkedBy<T>(
  name: string,
  fits: (value: unknown) => boolean = () => true,
): Struct<T, null> {
  return define<T>(name, fits);
}

/** `shape`, or `otherwise` in place of a value that does not fit it. */
function fallback<T>(shape: Struct<T, unknown>, otherwise: T): Struct<T, null> {
  return coerce(checkedBy<T>(`${shape.type} or fallback`), unknown(), (value) => {
    const fits = check(shape, value);
    return fits ? fits.value : otherwise;
  });
}

/** A list that keeps the entries that fit `item` and drops the rest (null, text, half records). */
export function listOf<T>(item: Struct<T, unknown>): Struct<T[], null> {
  // Anything but a list is left as it is, and refused.
  return coerce(checkedBy<T[]>(`list of ${item.type}`, Array.isArray), unknown(), (entries) =>
    Array.isArray(entries)
      ? entries.flatMap((entry) => {
          const fits = check(item, entry);
          return fits ? [fits.value] : [];
        })
      : entries,
  );
}

const text = fallback(string(), '');
const count = fallback(number(), 0);
const bool = fallback(boolean(), false);
const maybeText = fallback(optional(string()), undefined);
const maybeNumber = fallback(optional(number()), undefined);
const maybeBool = fallback(optional(boolean()), undefined);
/** A media key or date: empty, null or absent all mean none. */
const maybeKey = fallback(optional(nullable(string())), undefined);
const id = number();
const textOrNumber = union([string(), number()]);

export const UserRecordSchema = type({
  is_logged_in: maybeBool,
  is_phone_verified: maybeBool,
  is_staff: maybeBool,
  is_banned: fallback(optional(nullable(type({ forum: maybeBool, users: maybeBool }))), undefined),
  is_certification_verified: maybeBool,
  certification: maybeText,
  remember: maybeBool,
  id: maybeNumber,
  username: maybeText,
  nickname: maybeText,
  gender: maybeText,
  bio: maybeText,
  phone_number: maybeText,
  avatar_url: maybeKey,
  background_url: maybeKey,
  birthday: maybeKey,
  num_followees: maybeNumber,
  num_followers: maybeNumber,
  num_notifications: maybeNumber,
  total_likes: maybeNumber,
  token: maybeText,
});
/** A user record: the answer of checkIn, login, register, updateUserInfo and verificationPhone. */
export type UserRecord = Infer<typeof UserRecordSchema>;

export const NotificationCountSchema = type({ data: number() });
/** Answer of getNotificationNumber. */
export type NotificationCount = Infer<typeof NotificationCountSchema>;

/** 1 or 0: a relation flag as the service sends it. */
export type Flag = 0 | 1;
const flag = fallback(enums([0, 1]), 0) as Struct<Flag, unknown>;

// ---- Media and topics (posts and comments) ----

export const MediaTypeSchema = enums(['images', 'videos']);
export type MediaType = Infer<typeof MediaTypeSchema>;

export const MediaRecordSchema = type({ url: string(), mediaType: MediaTypeSchema });
/** A media item as posts carry it: `url` is the file id, the object-store key is mediaType/url. */
export type MediaRecord = Infer<typeof MediaRecordSchema>;

export const AuthorRecordSchema = type({
  id: maybeNumber,
  username: string(),
  nickname: text,
  /** Media key of the avatar; empty, null or absent means the built-in default. */
  avatar_url: maybeKey,
});
/** The writer of a topic or ticket. */
export type AuthorRecord = Infer<typeof AuthorRecordSchema>;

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
  multimedia: fallback(optional(listOf(MediaRecordSchema)), undefined),
  category: maybeText,
  subcategory: maybeText,
  public: maybeBool,
  num_likes: count,
  num_dislikes: count,
  num_saves: count,
  /** Comments filed directly under this topic. */
  num_comments: count,
  i_like: fallback(enums([1, 0, -1]), 0) as Struct<LikeState, unknown>,
  i_save: flag,
};

/** A topic named by another one: at least `id` and `author`; the rest as far as it was sent. */
export const TopicReferenceSchema = type({
  id,
  author: AuthorRecordSchema,
  content_type: maybeText,
  title: maybeText,
  content: maybeText,
  created_at: maybeText,
  multimedia: topicFields.multimedia,
  category: maybeText,
  subcategory: maybeText,
  public: maybeBool,
  num_likes: maybeNumber,
  num_dislikes: maybeNumber,
  num_saves: maybeNumber,
  num_comments: maybeNumber,
  i_like: fallback(optional(enums([1, 0, -1])), undefined) as Struct<
    LikeState | undefined,
    unknown
  >,
  i_save: fallback(optional(enums([0, 1])), undefined) as Struct<Flag | undefined, unknown>,
});
export type TopicReference = Infer<typeof TopicReferenceSchema>;

export const TopicRecordSchema = type({
  id,
  author: AuthorRecordSchema,
  ...topicFields,
  /** Comments only: the post (top-level comment) or the top-level comment (reply). */
  parent: fallback(optional(TopicReferenceSchema), undefined),
  /** Comments only: the topic this comment answers. */
  reply_to: fallback(optional(TopicReferenceSchema), undefined),
});
/** A post (`content_type` "TOP") or a comment (any other `content_type`). */
export type TopicRecord = Infer<typeof TopicRecordSchema>;

export const PostCardSchema = type({
  ...TopicRecordSchema.schema,
  /** What a card is drawn from: a topic without a media list is no post card. */
  multimedia: listOf(MediaRecordSchema),
});
/** A post as a search lists it, with its media list for the card's cover. */
export type PostCard = Infer<typeof PostCardSchema>;

export const SavedTopicSchema = type({ id: maybeNumber });
/** What the editor reads of a created or changed post: its id, when the answer names it. */
export type SavedTopic = Infer<typeof SavedTopicSchema>;

/** A page of a list: the list under its own key and whether a further page exists. */
export function topicPageOf<T>(item: Struct<T, unknown>) {
  return type({ topics: listOf(item), hasNext: bool });
}
export function userPageOf<T>(item: Struct<T, unknown>) {
  return type({ users: listOf(item), hasNext: bool });
}
export const TopicPageSchema = topicPageOf(TopicRecordSchema);
export type TopicPage<T = TopicRecord> = { topics: T[]; hasNext: boolean };
export type UserPage<T> = { users: T[]; hasNext: boolean };

export const TopicListSchema = type({ topics: listOf(TopicRecordSchema), hasNext: maybeBool });
/** Answer of getOnePost: the first topic is the one asked for. */
export type TopicList = Infer<typeof TopicListSchema>;

// ---- Tickets ----

export const TicketTypeSchema = enums(['CERTIF', 'REPUSER', 'REPTPC']);
export const TicketStatusSchema = enums(['OPEN', 'DONE', 'CANCELLED']);
export type TicketType = Infer<typeof TicketTypeSchema>;
export type TicketStatus = Infer<typeof TicketStatusSchema>;

export const TicketRecordSchema = type({
  id,
  ticket_type: TicketTypeSchema,
  /** The report reason for "REPTPC", empty for the other kinds. */
  title: text,
  content: text,
  status: TicketStatusSchema,
  /** The ticket screens show a ticket without a (well-formed) author as far as they can. */
  author: fallback(optional(type({ ...AuthorRecordSchema.schema, id })), undefined),
  /**
   * What the ticket is about: a username as `selfID` for "CERTIF" and "REPUSER"; for "REPTPC"
   * the post's id as `postID` and the reported topic's id as `selfID` (ids also come as texts).
   */
  related_data: fallback(
    type({
      selfID: fallback(optional(textOrNumber), undefined),
      postID: fallback(optional(textOrNumber), undefined),
    }),
    {},
  ),
});
export type TicketRecord = Infer<typeof TicketRecordSchema>;

export const TicketUpdateSchema = type({ id, content: text });
/** A status update that the service keeps under a ticket; only these keys are read. */
export type TicketUpdate = Infer<typeof TicketUpdateSchema>;

// ---- People ----

export const ProfileRecordSchema = type({
  id,
  username: string(),
  nickname: text,
  gender: text,
  /** YYYY-MM-DD, or empty. */
  birthday: fallback(nullable(string()), null),
  bio: text,
  is_certification_verified: bool,
  certification: text,
  avatar_url: maybeKey,
  background_url: maybeKey,
  total_likes: count,
  num_followees: count,
  num_followers: count,
  i_follow: flag,
  follow_me: flag,
});
/** The profile record of getUserProfile. */
export type ProfileRecord = Infer<typeof ProfileRecordSchema>;

export const UserSummarySchema = type({
  id,
  username: string(),
  nickname: text,
  avatar_url: maybeKey,
  i_follow: flag,
  follow_me: flag,
  /** Read by the user search entries. */
  is_certification_verified: maybeBool,
  certification: maybeText,
  num_followers: maybeNumber,
});
/** A user as follow lists and user search list them. */
export type UserSummary = Infer<typeof UserSummarySchema>;

/** A user search entry: without a username it could be neither opened nor followed. */
export const FoundUserSchema = type({
  ...UserSummarySchema.schema,
  username: define<string>('username', (value) => typeof value === 'string' && value !== ''),
});

export const BlockedUserSchema = type({
  id,
  username: string(),
  nickname: text,
  avatar_url: maybeKey,
  i_block: flag,
});
/** An entry of the member's blacklist. */
export type BlockedUser = Infer<typeof BlockedUserSchema>;

// ---- Notifications and announcements ----

export const NotificationTypeSchema = enums(['FOLLOW', 'REPLY', 'TICKET']);
export type NotificationType = Infer<typeof NotificationTypeSchema>;

/** An id as the service sends it: a number, or a text of digits (read as that number). */
const looseId = coerce(
  id,
  define<string>('digits', (value) => typeof value === 'string' && /^\d{1,15}$/.test(value)),
  Number,
);

/**
 * "Present and not empty" (a text, a flag, anything but null, false or ""): a text stays, any
 * other such value reads as true, the rest as absent.
 */
const goneMark = coerce(checkedBy<string | true | undefined>('gone mark'), unknown(), (value) =>
  value === undefined || value === null || value === '' || value === false
    ? undefined
    : typeof value === 'string'
      ? value
      : true,
);

const relatedData = type({
  /** Set when what the notification refers to no longer exists. */
  error: goneMark,
  /** "REPLY": the post (without an id the line still names it, but leads nowhere). */
  topic: fallback(
    optional(type({ id: fallback(optional(looseId), undefined), title: text })),
    undefined,
  ),
  /** "REPLY": the comment that was written. */
  self: fallback(optional(type({ id: looseId })), undefined),
  /**
   * "TICKET": the decision; "CANCELLED" means rejected, any other status accepted, and a kind
   * this version does not list still tells the decision. The key has no underscore here.
   */
  ticket: fallback(optional(type({ status: text, tickettype: text })), undefined),
});

export const NotificationRecordSchema = type({
  id: looseId,
  notification_type: NotificationTypeSchema,
  viewed: bool,
  /** A line without a sender's username is still shown; it just leads nowhere. */
  sender: fallback(type({ username: maybeText, nickname: text, avatar: maybeKey }), {
    nickname: '',
  }),
  related_data: fallback(relatedData, {}),
  /** When it happened (a date-time text). */
  created_at: maybeText,
});
export type NotificationRecord = Infer<typeof NotificationRecordSchema>;

export const NotificationPageSchema = type({
  notifications: listOf(NotificationRecordSchema),
  hasNext: bool,
});
export type NotificationPage = Infer<typeof NotificationPageSchema>;

export const AnnouncementRecordSchema = type({ id: textOrNumber, text: string() });
/** A staff announcement; the service may send more keys, only these are read. */
export type AnnouncementRecord = Infer<typeof AnnouncementRecordSchema>;

export const AnnouncementListSchema = type({ notifications: listOf(AnnouncementRecordSchema) });
export type AnnouncementList = Infer<typeof AnnouncementListSchema>;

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

export const ResetTokenSchema = type({ data: string() });
/** Answer of verificationCode: its member `data` is the reset token. */
export type ResetToken = Infer<typeof ResetTokenSchema>;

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
