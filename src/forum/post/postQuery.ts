import { notify } from '@/app/notify';
import { ServiceFailureError } from '@/queries/failure';
import { queryKeys } from '@/queries/keys';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

/**
 * One post (or comment) by id; null when it does not exist (a 404, or an answer without it).
 * A failure is told once, as it happens, even when the screen that asked has closed.
 */
export function postQuery(token: string, postID: number) {
  return {
    queryKey: queryKeys.post(token, postID),
    queryFn: async (): Promise<TopicRecord | null> => {
      const r = await ForumService.getOnePost(postID, token);
      if (r.error !== undefined) {
        notify.error(r.error)();
        if (r.status === 404) return null;
        throw new ServiceFailureError(r.error, r.status);
      }
      return r.data.topics[0] ?? null;
    },
  };
}
