export { CommentBar, type CommentBarProps } from './CommentBar';
export { CommentItem, type CommentItemProps } from './CommentItem';
export type { CommentThread } from './types';
export { COMMENT_MAX, COMMENT_SENT, replyPlaceholder } from './texts';
