import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { applyDislike, applyLike, applySave } from '@/queries/reactionTransitions';
import { ForumService } from '@/service/ForumService';
import type {
  AuthorRecord,
  DislikeRequest,
  LikeRequest,
  PostRequest,
  SaveRequest,
  SavedTopic,
  TopicPage,
  TopicRecord,
} from '@/service/records';
import type { ServiceResult } from '@/service/request';
import { UserService } from '@/service/UserService';

import { useOneAtATimeMutation } from './client';
import { missingOrThrow, toldDataOf } from './failure';
import { queryKeys } from './keys';
import { pagedQuery } from './paged';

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

/** The posts (or comments) of one page of a topic list. */
export const topicsOf = (page: TopicPage): readonly TopicRecord[] => page.topics;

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

/** The posts found for `keyword`, kept under 'topics' so that reactions reach them. */
export function postSearchList(token: string, keyword: string) {
  return {
    queryKey: queryKeys.searchPosts(token, keyword),
    fetchPage: (page: number) => ForumService.specificTopicSearch(keyword, page, token),
  };
}

/** The four post lists of a profile; only the own page offers all of them. */
export type ProfileList = 'me' | 'private' | 'likes' | 'saves';

function profilePostsPage(
  list: ProfileList,
  username: string,
  page: number,
  token: string,
): Promise<ServiceResult<TopicPage>> {
  switch (list) {
    case 'me':
      return UserService.getAllPostsByUser(username, page, 'True', token);
    case 'private':
      return UserService.getAllPostsByUser(username, page, 'False', token);
    case 'likes':
      return UserService.getAllPostsByLikes(username, page, token);
    case 'saves':
      return UserService.getAllPostsBySaves(username, page, token);
  }
}

/** One of the post grids of member `username`'s profile. */
export function profilePostsList(token: string, username: string, list: ProfileList) {
  return {
    queryKey: queryKeys.userPosts(token, username, list),
    fetchPage: (page: number) => profilePostsPage(list, username, page, token),
  };
}

/** A cached entry under 'topics': one record (null: it does not exist) or pages of records. */
type TopicEntry =
  TopicRecord | null | { pages: { topics: TopicRecord[] }[]; pageParams: unknown[] };

function isPages(entry: TopicEntry): entry is Extract<TopicEntry, { pages: unknown }> {
  return entry !== null && 'pages' in entry;
}

/** `change` gives the new record, the same one for no change, or undefined to drop it. */
type TopicChange = (topic: TopicRecord) => TopicRecord | undefined;

function changeEntry(entry: TopicEntry | undefined, change: TopicChange): TopicEntry | undefined {
  if (entry === undefined || entry === null) return entry;
  if (!isPages(entry)) return change(entry) ?? null;
  let changed = false;
  const pages = entry.pages.map((page) => {
    const topics: TopicRecord[] = [];
    for (const topic of page.topics) {
      const next = change(topic);
      if (next !== topic) changed = true;
      if (next) topics.push(next);
    }
    return changed ? { ...page, topics } : page;
  });
  return changed ? { ...entry, pages } : entry;
}

/** Applies `change` to every cached copy of every topic: feed, post, grids, search, comments. */
export function changeTopics(client: QueryClient, change: TopicChange): void {
  client.setQueriesData<TopicEntry>({ queryKey: queryKeys.allTopics }, (entry) =>
    changeEntry(entry, change),
  );
}

/** Every cached copy of topic `id` becomes `change(topic)`. */
export function changeTopic(
  client: QueryClient,
  id: number,
  change: (topic: TopicRecord) => TopicRecord,
): void {
  changeTopics(client, (topic) => (topic.id === id ? change(topic) : topic));
}

/** Topic `id` leaves every list; its own entry becomes "does not exist". */
export function removeTopic(client: QueryClient, id: number): void {
  changeTopics(client, (topic) => (topic.id === id ? undefined : topic));
}

/** A member's new name and picture on every topic they wrote. */
export function changeAuthor(
  client: QueryClient,
  username: string,
  fields: Pick<AuthorRecord, 'nickname' | 'avatar_url'>,
): void {
  changeTopics(client, (topic) =>
    topic.author.username === username &&
    (topic.author.nickname !== fields.nickname || topic.author.avatar_url !== fields.avatar_url)
      ? { ...topic, author: { ...topic.author, ...fields } }
      : topic,
  );
}

/** The signed-in member's token, the one every change is sent with unless a control has its own. */
export function useViewerToken(): string {
  return useAppSelector((s) => s.user.token) ?? '';
}

type Reaction<B> = { body: B; token?: string };

/**
 * Like or withdraw a like. Requests are not serialised: each tap sends the body built from the
 * topic as drawn, and each accepted one moves every cached copy of the topic.
 */
export function useLikeTopic() {
  const client = useQueryClient();
  const viewer = useViewerToken();
  return useMutation({
    mutationFn: async ({ body, token = viewer }: Reaction<LikeRequest>) =>
      toldDataOf(await ForumService.updateLike(body, token)),
    onSuccess: (_data, { body }) =>
      changeTopic(client, body.topicID, (t) => applyLike(t, body.like)),
  });
}

export function useDislikeTopic() {
  const client = useQueryClient();
  const viewer = useViewerToken();
  return useMutation({
    mutationFn: async ({ body, token = viewer }: Reaction<DislikeRequest>) =>
      toldDataOf(await ForumService.updateDislike(body, token)),
    onSuccess: (_data, { body }) =>
      changeTopic(client, body.topicID, (t) => applyDislike(t, body.like)),
  });
}

export function useSaveTopic() {
  const client = useQueryClient();
  const viewer = useViewerToken();
  return useMutation({
    mutationFn: async ({ body, token = viewer }: Reaction<SaveRequest>) =>
      toldDataOf(await ForumService.updateSave(body, token)),
    onSuccess: (_data, { body }) =>
      changeTopic(client, body.topicID, (t) => applySave(t, body.unsave)),
  });
}

/**
 * Deletes a post or comment. `onDeleted` (the owner's: it checks that it is still shown) runs
 * before the topic leaves the cache, so that a post screen goes back instead of drawing the
 * "does not exist" view first.
 */
export function useDeleteTopic(topicID: number, onDeleted?: () => void) {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['topics', 'delete', topicID],
    mutationFn: async () => toldDataOf(await ForumService.deleteOnePost(topicID, token)),
    onSuccess: () => {
      onDeleted?.();
      removeTopic(client, topicID);
    },
  });
}

export const BANNED_TEXT = '封禁成功';

/**
 * Staff ban a post or comment. The service shows it to no one from now on: it leaves every
 * cached list, and its own entry says it does not exist (an open post screen shows that view).
 */
export function useBanTopic(topicID: number) {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['topics', 'ban', topicID],
    mutationFn: async (content: string) =>
      toldDataOf(await ForumService.banPost(topicID, { unban: false, content }, token)),
    onSuccess: () => {
      notify.success(BANNED_TEXT)();
      removeTopic(client, topicID);
    },
  });
}

/**
 * Publishes a new post (`postID` undefined) or an edit. The feed, the grids, the search results
 * and the post itself hold copies whose place and counters only the service knows: they ask
 * again.
 */
export function usePublishPost() {
  const client = useQueryClient();
  return useOneAtATimeMutation({
    mutationKey: ['topics', 'publish'],
    mutationFn: async ({
      postID,
      body,
      token,
    }: {
      postID?: number;
      body: PostRequest;
      token: string;
    }): Promise<SavedTopic> =>
      toldDataOf(
        postID !== undefined
          ? await ForumService.modifyOnePost(postID, body, token)
          : await ForumService.createPost(body, token),
      ),
    onSuccess: () => postsChanged(client),
  });
}

/** A post was written or changed: the lists it may stand in, and its own entry, ask again. */
export function postsChanged(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: queryKeys.allTopics });
}
