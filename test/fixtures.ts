/**
 * Factories for service records with sensible defaults; every field can be overridden.
 * Ids count up per test file, so records made one after another never share an id.
 */
import type {
  AnnouncementRecord,
  AuthorRecord,
  BlockedUser,
  NotificationPage,
  NotificationRecord,
  ProfileRecord,
  TicketRecord,
  TopicPage,
  TopicRecord,
  UserPage,
  UserRecord,
  UserSummary,
} from '@/service/records';

let lastId = 100;

/** A fresh id, distinct from every id that the factories handed out before. */
export function nextId(): number {
  lastId += 1;
  return lastId;
}

/** The signed-in member as checkIn or login answer it. */
export function user(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    is_logged_in: true,
    is_phone_verified: true,
    is_staff: false,
    is_banned: null,
    is_certification_verified: false,
    certification: '',
    remember: true,
    id: 7,
    username: 'alice',
    nickname: '爱丽丝',
    gender: '女',
    bio: '热爱滑雪',
    phone_number: '8613800000000',
    avatar_url: 'images/avatar-alice',
    background_url: null,
    birthday: '1995-04-01',
    num_followees: 2,
    num_followers: 3,
    num_notifications: 0,
    total_likes: 12,
    token: 'token-alice',
    ...overrides,
  };
}

export function author(overrides: Partial<AuthorRecord> = {}): AuthorRecord {
  return {
    id: 8,
    username: 'bob',
    nickname: '小波',
    avatar_url: 'images/avatar-bob',
    ...overrides,
  };
}

/** A profile record of getUserProfile (another member, not followed). */
export function profile(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id: 8,
    username: 'bob',
    nickname: '小波',
    gender: '男',
    birthday: '1990-06-15',
    bio: '单板爱好者',
    is_certification_verified: false,
    certification: '',
    avatar_url: 'images/avatar-bob',
    background_url: '',
    total_likes: 5,
    num_followees: 1,
    num_followers: 4,
    i_follow: 0,
    follow_me: 0,
    ...overrides,
  };
}

/** A public photo post by bob in "skiing", without reactions from the viewer. */
export function post(overrides: Partial<TopicRecord> = {}): TopicRecord {
  const id = overrides.id ?? nextId();
  return {
    id,
    content_type: 'TOP',
    title: `帖子${id}`,
    content: '今天的雪很好',
    created_at: '2026-12-01T08:00:00Z',
    author: author(),
    multimedia: [{ url: `file-${id}`, mediaType: 'images' }],
    category: 'SPR',
    subcategory: 'skiing',
    public: true,
    num_likes: 0,
    num_dislikes: 0,
    num_saves: 0,
    num_comments: 0,
    i_like: 0,
    i_save: 0,
    ...overrides,
  };
}

/** Alias: posts and comments are both topics. */
export const topic = post;

/**
 * A comment filed under `under` (a post or a top-level comment) and answering `answering`
 * (defaults to `under`). Pass overrides for anything else.
 */
export function comment(
  under: Pick<TopicRecord, 'id' | 'author'>,
  overrides: Partial<TopicRecord> = {},
  answering: Pick<TopicRecord, 'id' | 'author'> = under,
): TopicRecord {
  const id = overrides.id ?? nextId();
  return {
    id,
    content_type: 'CMT',
    content: `评论${id}`,
    created_at: '2026-12-01T09:00:00Z',
    author: author({ id: 9, username: 'carol', nickname: '卡罗', avatar_url: '' }),
    multimedia: [],
    category: 'SPR',
    subcategory: 'skiing',
    num_likes: 0,
    num_dislikes: 0,
    num_saves: 0,
    num_comments: 0,
    i_like: 0,
    i_save: 0,
    parent: { id: under.id, author: under.author },
    reply_to: { id: answering.id, author: answering.author },
    ...overrides,
  };
}

/** An open report of a post by bob. */
export function ticket(overrides: Partial<TicketRecord> = {}): TicketRecord {
  const id = overrides.id ?? nextId();
  return {
    id,
    ticket_type: 'REPTPC',
    title: '色情',
    content: '这个帖子有问题',
    status: 'OPEN',
    author: { id: 8, username: 'bob', nickname: '小波', avatar_url: '' },
    related_data: { postID: 55, selfID: 55 },
    ...overrides,
  };
}

/** An unseen follow notification from bob. */
export function notification(overrides: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id: overrides.id ?? nextId(),
    notification_type: 'FOLLOW',
    viewed: false,
    sender: { username: 'bob', nickname: '小波', avatar: 'images/avatar-bob' },
    related_data: {},
    ...overrides,
  };
}

/** A user entry of a follow list or the user search. */
export function userSummary(overrides: Partial<UserSummary> = {}): UserSummary {
  const id = overrides.id ?? nextId();
  return {
    id,
    username: `user${id}`,
    nickname: `用户${id}`,
    avatar_url: '',
    i_follow: 0,
    follow_me: 0,
    is_certification_verified: false,
    certification: '',
    num_followers: 0,
    ...overrides,
  };
}

/** A blacklist entry, blocked at present. */
export function blockedUser(overrides: Partial<BlockedUser> = {}): BlockedUser {
  const id = overrides.id ?? nextId();
  return {
    id,
    username: `user${id}`,
    nickname: `用户${id}`,
    avatar_url: '',
    i_block: 1,
    ...overrides,
  };
}

export function announcement(overrides: Partial<AnnouncementRecord> = {}): AnnouncementRecord {
  const id = overrides.id ?? nextId();
  return { id, text: `公告${id}`, ...overrides };
}

/** A page envelope of topics (posts, comments or tickets). */
export function topicPage<T = TopicRecord>(topics: T[], hasNext = false): TopicPage<T> {
  return { topics, hasNext };
}

/** A page envelope of user entries. */
export function userPage<T>(users: T[], hasNext = false): UserPage<T> {
  return { users, hasNext };
}

/** A page envelope of notifications. */
export function notificationPage(
  notifications: NotificationRecord[],
  hasNext = false,
): NotificationPage {
  return { notifications, hasNext };
}
