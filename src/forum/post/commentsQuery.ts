import { queryKeys } from '@/queries/keys';
import { ForumService } from '@/service/ForumService';
import type { TopicPage, TopicRecord } from '@/service/records';

/** The comments filed under topic `parentID`, page by page: a post's top level, a comment's replies. */
export function commentList(token: string, parentID: number) {
  return {
    queryKey: queryKeys.comments(token, parentID),
    fetchPage: (page: number) => ForumService.retrieveComments(parentID, page, token),
  };
}

export const commentsOf = (page: TopicPage): readonly TopicRecord[] => page.topics;
