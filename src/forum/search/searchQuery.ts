import { queryKeys } from '@/queries/keys';
import { ForumService } from '@/service/ForumService';
import type { PostCard, TopicPage, UserPage, UserSummary } from '@/service/records';
import type { ServiceResult } from '@/service/request';

export type SearchMode = 'user' | 'topic';

/** A page of either search: user entries or post cards. */
export type SearchPage = UserPage<UserSummary> | TopicPage<PostCard>;

/** One result, told apart by what it is drawn as. */
export type SearchItem = { kind: 'user'; user: UserSummary } | { kind: 'topic'; topic: PostCard };

/**
 * One search list in the cache: users under the 'users' kind and posts under 'topics', so that
 * follows and reactions made on any screen reach the results.
 */
export function searchList(token: string, mode: SearchMode, keyword: string) {
  return mode === 'user'
    ? {
        queryKey: queryKeys.searchUsers(token, keyword),
        fetchPage: (page: number): Promise<ServiceResult<SearchPage>> =>
          ForumService.specificUserSearch(keyword, page, token),
      }
    : {
        queryKey: queryKeys.searchPosts(token, keyword),
        fetchPage: (page: number): Promise<ServiceResult<SearchPage>> =>
          ForumService.specificTopicSearch(keyword, page, token),
      };
}

export function searchItemsOf(page: SearchPage): SearchItem[] {
  return 'users' in page
    ? page.users.map((user) => ({ kind: 'user', user }))
    : page.topics.map((topic) => ({ kind: 'topic', topic }));
}

/** A user or post the service repeats on a later page (the order moved) is listed once. */
export function searchItemKey(item: SearchItem): string {
  return item.kind === 'user' ? `user-${item.user.username}` : `topic-${item.topic.id}`;
}
