import type { TopicRecord } from '@/service/records';

/** What the post screen hands to its comment parts; adding does nothing once it closed. */
export type CommentThread = {
  /** The screen's comments (top-level pages, and those written or brought forward) in display order. */
  sorted: readonly TopicRecord[];
  highlighted: ReadonlySet<number>;
  /** The comment the screen was opened at: it and the ones it answers come first. */
  commentID: number | undefined;
  postID: number;
  subcategory: string | undefined;
  /** The opening's token, for the reply pages. */
  token: string;
};
