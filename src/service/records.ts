/** Records as the service sends and receives them; keys are the service's own. */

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

/** 1 or 0: a relation flag as the service sends it. */
export type Flag = 0 | 1;

/** A page of a list: the list under its own key and whether a further page exists. */
export type TopicPage<T = TopicRecord> = { topics: T[]; hasNext: boolean };
export type UserPage<T> = { users: T[]; hasNext: boolean };
export type NotificationPage = { notifications: NotificationRecord[]; hasNext: boolean };

// ---- Media and topics (posts and comments) ----

export type MediaType = 'images' | 'videos';

/** A media item as posts carry it: `url` is the file id, the object-store key is mediaType/url. */
export type MediaRecord = { url: string; mediaType: MediaType };

/** The writer of a topic or ticket. */
export type AuthorRecord = {
  id?: number;
  username: string;
  nickname: string;
  /** Media key of the avatar; empty, null or absent means the built-in default. */
  avatar_url?: string | null;
};

/** The viewer's reaction: 1 liked, 0 none, -1 disliked. */
export type LikeState = 1 | 0 | -1;

/** A post (`content_type` "TOP") or a comment (any other `content_type`). */
export type TopicRecord = {
  id: number;
  content_type: string;
  /** Posts only; comments are created without one. */
  title?: string;
  content: string;
  /** Date-time text. */
  created_at: string;
  author: AuthorRecord;
  /** Posts carry at least one item, comments none (or an empty list). */
  multimedia?: MediaRecord[];
  category?: string;
  subcategory?: string;
  public?: boolean;
  num_likes: number;
  num_dislikes: number;
  num_saves: number;
  /** Comments filed directly under this topic. */
  num_comments: number;
  i_like: LikeState;
  i_save: Flag;
  /** Comments only: the post (top-level comment) or the top-level comment (reply). */
  parent?: TopicReference;
  /** Comments only: the topic this comment answers. */
  reply_to?: TopicReference;
};

/** A topic named by another one: at least `id` and `author`. */
export type TopicReference = Pick<TopicRecord, 'id' | 'author'> &
  Partial<Omit<TopicRecord, 'id' | 'author'>>;

/** Answer of getOnePost: the first topic is the one asked for. */
export type TopicList = { topics: TopicRecord[]; hasNext?: boolean };

// ---- Tickets ----

export type TicketType = 'CERTIF' | 'REPUSER' | 'REPTPC';
export type TicketStatus = 'OPEN' | 'DONE' | 'CANCELLED';

export type TicketRecord = {
  id: number;
  ticket_type: TicketType;
  /** The report reason for "REPTPC", empty for the other kinds. */
  title: string;
  content: string;
  status: TicketStatus;
  author: AuthorRecord & { id: number };
  /**
   * What the ticket is about: a username as `selfID` for "CERTIF" and "REPUSER"; for "REPTPC"
   * the post's id as `postID` and the reported topic's id as `selfID`.
   */
  related_data: { selfID: string | number; postID?: number };
};

/** A status update that the service keeps under a ticket; only these keys are read. */
export type TicketUpdate = { id: number; content: string };

// ---- People ----

/** The profile record of getUserProfile. */
export type ProfileRecord = {
  id: number;
  username: string;
  nickname: string;
  gender: string;
  /** YYYY-MM-DD, or empty. */
  birthday: string | null;
  bio: string;
  is_certification_verified: boolean;
  certification: string;
  avatar_url?: string | null;
  background_url?: string | null;
  total_likes: number;
  num_followees: number;
  num_followers: number;
  i_follow: Flag;
  follow_me: Flag;
};

/** A user as follow lists and user search list them. */
export type UserSummary = {
  id: number;
  username: string;
  nickname: string;
  avatar_url?: string | null;
  i_follow: Flag;
  follow_me: Flag;
  /** Read by the user search entries. */
  is_certification_verified?: boolean;
  certification?: string;
  num_followers?: number;
};

/** An entry of the member's blacklist. */
export type BlockedUser = {
  id: number;
  username: string;
  nickname: string;
  avatar_url?: string | null;
  i_block: Flag;
};

// ---- Notifications and announcements ----

export type NotificationType = 'FOLLOW' | 'REPLY' | 'TICKET';

export type NotificationRecord = {
  id: number;
  notification_type: NotificationType;
  viewed: boolean;
  sender: { username: string; nickname: string; avatar?: string | null };
  related_data: {
    /** Present and not empty when what the notification refers to no longer exists. */
    error?: string;
    /** "REPLY": the post. */
    topic?: { id: number; title: string };
    /** "REPLY": the comment that was written. */
    self?: { id: number };
    /** "TICKET": the decision; "CANCELLED" means rejected. The key has no underscore here. */
    ticket?: { status: TicketStatus; tickettype: TicketType };
  };
};

/** A staff announcement; the service may send more keys, only these are read. */
export type AnnouncementRecord = { id: number | string; text: string };

export type AnnouncementList = { notifications: AnnouncementRecord[] };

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

/** Answer of verificationCode: its member `data` is the reset token. */
export type ResetToken = { data: string };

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
