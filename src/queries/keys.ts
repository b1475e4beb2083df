/**
 * The one key scheme of the cache. The first part says what the entry holds, so that a change
 * can reach every copy of a kind at once:
 * - 'topics': posts and comments, a single record or pages of `{ topics, hasNext }`;
 * - 'profile': one profile record;
 * - 'users': pages of `{ users, hasNext }`;
 * - 'notifications', 'tickets', 'announcements', 'session': one kind each.
 * Then the list or record, then the viewer's token (answers differ per viewer: `i_like`,
 * `i_follow`), then the list's own parameters.
 */
export const queryKeys = {
  checkIn: (token: string) => ['session', 'checkIn', token] as const,
  announcements: () => ['announcements'] as const,

  allTopics: ['topics'] as const,
  feed: (token: string, stream: string) => ['topics', 'feed', token, stream] as const,
  post: (token: string, postID: number) => ['topics', 'post', token, postID] as const,
  /** The comments filed under a topic: a post's top level, or one comment's replies. */
  comments: (token: string, topicID: number) => ['topics', 'comments', token, topicID] as const,
  /** What one opening of a post holds beside the pages: comments written or brought forward. */
  heldComments: (token: string, postID: number, opening: string) =>
    [...queryKeys.allHeldComments(token, postID), opening] as const,
  allHeldComments: (token: string, postID: number) => ['topics', 'held', token, postID] as const,
  /** A comment with the ones it answers, for an opening of the post at that comment. */
  thread: (token: string, commentID: number) => ['topics', 'thread', token, commentID] as const,
  userPosts: (token: string, username: string, list: string) =>
    ['topics', 'user', token, username, list] as const,
  searchPosts: (token: string, keyword: string) => ['topics', 'search', token, keyword] as const,

  allProfiles: ['profile'] as const,
  profile: (token: string, username: string) => ['profile', token, username] as const,

  allUsers: ['users'] as const,
  follows: (token: string, follow: boolean) => ['users', 'follows', token, follow] as const,
  searchUsers: (token: string, keyword: string) => ['users', 'search', token, keyword] as const,
  blacklist: (token: string) => ['users', 'blacklist', token] as const,

  notifications: (token: string) => ['notifications', token] as const,
  allTickets: ['tickets'] as const,
  tickets: (token: string) => ['tickets', 'list', token] as const,
  ticket: (token: string, ticketID: number) => ['tickets', 'one', token, ticketID] as const,
  ticketUpdates: (token: string, ticketID: number) =>
    ['tickets', 'updates', token, ticketID] as const,
};
