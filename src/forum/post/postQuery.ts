import { missingOrThrow } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

/**
 * One post (or comment) by id; null when it does not exist (a 404, or an answer without it).
 */
export function postQuery(token: string, postID: number) {
  return {
    queryKey: queryKeys.post(token, postID),
    queryFn: async (): Promise<TopicRecord | null> => {
      const r = await ForumService.getOnePost(postID, token);
      return r.error !== undefined ? missingOrThrow(r) : (r.data.topics[0] ?? null);
    },
  };
}
