import { queryKeys } from '@/queries/keys';
import { pagedQuery } from '@/queries/paged';
import { ForumService } from '@/service/ForumService';
import type { TopicPage, TopicRecord } from '@/service/records';

/** One stream of the discover feed, as the screen and the cold start's prefetch ask for it. */
export function feedList(token: string, stream: string) {
  return {
    queryKey: queryKeys.feed(token, stream),
    fetchPage: (page: number) => ForumService.getAllPosts(stream, page, token),
  };
}

export function feedQuery(token: string, stream: string) {
  const { queryKey, fetchPage } = feedList(token, stream);
  return pagedQuery(queryKey, fetchPage);
}

export const feedTopicsOf = (page: TopicPage): readonly TopicRecord[] => page.topics;
