import type { TopicRecord } from '@/service/records';

export const COMMENT_MAX = 200;
export const COMMENT_SENT = '评论成功！';
/** The buzz of a long press on a comment. */
export const LONG_PRESS_BUZZ_MS = 10;

/** The placeholder of a reply sheet. */
export function replyPlaceholder(comment: Pick<TopicRecord, 'author'>): string {
  return `回复 @${comment.author.nickname}:`;
}

/** The expander text under a top-level comment's replies, or undefined when there is none. */
export function expanderText(
  pagesLoaded: number,
  moreReplies: boolean,
  numComments: number,
): string | undefined {
  if (numComments === 0) return undefined;
  if (pagesLoaded === 0) return `展开 ${numComments} 评论`;
  if (moreReplies) return '展开更多评论';
  return undefined;
}
