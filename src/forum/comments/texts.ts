import type { TopicRecord } from '@/service/records';

export const COMMENT_MAX = 200;
export const COMMENT_SENT = '评论成功！';
/** The buzz of a long press on a comment. */
export const LONG_PRESS_BUZZ_MS = 10;

/** The placeholder of a reply sheet. */
export function replyPlaceholder(comment: Pick<TopicRecord, 'author'>): string {
  return `回复 @${comment.author.nickname}:`;
}
