import type { LikeValue } from '@/forum/reactions';
import type { TopicRecord } from '@/service/records';

/** What the post screen hands to its comment parts; every operation is a no-op once it closed. */
export type CommentThread = {
  /** All comments in display order. */
  sorted: readonly TopicRecord[];
  highlighted: ReadonlySet<number>;
  postID: number;
  subcategory: string | undefined;
  /** A comment record as the service answered its creation. */
  addComment: (record: TopicRecord) => void;
  mergeComments: (records: readonly TopicRecord[]) => void;
  removeComment: (id: number) => void;
  likeComment: (like: LikeValue, id: number) => void;
};
