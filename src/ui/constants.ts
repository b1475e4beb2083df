/** The app's fixed vocabulary: feed tabs, subcategories, notification labels and field rules. */

/** Category codes carried by posts and comments. */
export type Category = 'SPR' | 'EVT' | 'FAS' | 'ADM';

/** One feed tab or subcategory: the label, the selection sent to the feed, and its category. */
export type FeedTab = {
  readonly title: string;
  readonly url: string;
  readonly category: Category;
};

/** The stream every discover screen starts on. */
export const initialStream = 'new';

/** Feed tabs for members. */
export const admin_is_loggedin: readonly FeedTab[] = [
  { title: '关注', url: 'following', category: 'ADM' },
  { title: '热门', url: 'hotness', category: 'ADM' },
  { title: '最新', url: 'new', category: 'ADM' },
];

/** Feed tabs for guests. */
export const admin_is_not_loggedin: readonly FeedTab[] = [
  { title: '热门', url: 'hotness', category: 'ADM' },
  { title: '最新', url: 'new', category: 'ADM' },
];

/** Subcategories a post can be filed under; also shown as feed tabs after the ones above. */
export const subs: readonly FeedTab[] = [{ title: '滑雪', url: 'skiing', category: 'SPR' }];

export type TicketType = 'CERTIF' | 'REPTPC' | 'REPUSER';
export type NotificationKind = 'REPLY' | 'FOLLOW' | 'TICKET';

/** Text shown after the sender's name per notification kind; for tickets, the ticket kind's name. */
export const notification_type: {
  readonly REPLY: string;
  readonly FOLLOW: string;
  readonly TICKET: Readonly<Record<TicketType, string>>;
} = {
  REPLY: '给你留下了评论',
  FOLLOW: '关注了你',
  TICKET: {
    CERTIF: '官方认证',
    REPTPC: '举报帖子',
    REPUSER: '举报用户',
  },
};

/** Label for a notification, or '' for a kind or ticket type this version does not know. */
export function notificationLabel(kind: string, ticketType?: string): string {
  if (kind === 'REPLY') return notification_type.REPLY;
  if (kind === 'FOLLOW') return notification_type.FOLLOW;
  if (kind === 'TICKET' && ticketType && ticketType in notification_type.TICKET) {
    return notification_type.TICKET[ticketType as TicketType];
  }
  return '';
}

export type AuthField = 'username' | 'nickname' | 'phone' | 'password' | 'code';

/**
 * Field patterns. In the password set, "*-=" is a range on purpose: it lets in every mark from
 * "*" to "=" (among them "," ":" ";"), which existing accounts rely on.
 */
export const auth_patterns: Readonly<Record<AuthField, RegExp>> = {
  username: /^[\w]{1,20}$/,
  nickname: /^[\w\u4e00-\u9fa5]{1,20}$/,
  phone: /^[\d]{8,15}$/,
  password: /^[\w`~!@#$%^&*-=+|<>./?]{8,20}$/,
  code: /^[\d]{1,8}$/,
};

export const auth_patterns_error: Readonly<Record<AuthField, string>> = {
  username: '请输入20个字符以内的字母,数字和下划线',
  nickname: '请输入20个字符以内的字母,数字和下划线',
  phone: '请输入合理的手机号',
  password: '请输入8-20个以内的字符',
  code: '请输入8位以内的数字',
};

/** Shared display texts (spaces are part of the texts). */
export const texts = {
  noMore: ' 暂时没有更多了 ',
  noContent: ' 暂时没有内容 ',
  /** At the foot of a list whose page did not come. */
  loadFailed: '加载失败，点击重试',
  loginFirst: '请先登录哦亲',
  error: '出错了',
  cancel: '取消',
} as const;

export const NO_MORE_TEXT = texts.noMore;
export const NO_CONTENT_TEXT = texts.noContent;
export const LOGIN_FIRST_TEXT = texts.loginFirst;

/** Category code of a post's subcategory, '' when it is not one of the known ones. */
export function categoryOf(subcategory: string | undefined): string {
  return subs.find((s) => s.url === subcategory)?.category ?? '';
}
