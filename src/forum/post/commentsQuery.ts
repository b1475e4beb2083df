import type { QueryClient, QueryKey } from '@tanstack/react-query';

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

/**
 * The comments one opening of a post holds beside the pages (written there, or brought forward
 * by an opening at a comment). Kept as one page, the form every change to topics knows, so a
 * reaction or a deletion reaches them as it reaches the pages.
 */
export type HeldComments = { pages: { topics: TopicRecord[] }[]; pageParams: number[] };

export function heldCommentsQuery(
  client: QueryClient,
  token: string,
  postID: number,
  opening: string,
) {
  const queryKey = queryKeys.heldComments(token, postID, opening);
  return {
    queryKey,
    // Only written to, never asked for: a refetch keeps what is held.
    queryFn: (): HeldComments => client.getQueryData<HeldComments>(queryKey) ?? noneHeld,
    enabled: false,
  };
}

const noneHeld: HeldComments = { pages: [{ topics: [] }], pageParams: [0] };

/** Adds `records` to the held comments under `queryKey`, replacing older copies. */
export function holdComments(
  client: QueryClient,
  queryKey: QueryKey,
  records: readonly TopicRecord[],
): void {
  if (records.length === 0) return;
  const ids = new Set(records.map((r) => r.id));
  client.setQueryData<HeldComments>(queryKey, (old) => {
    const kept = heldTopics(old).filter((t) => !ids.has(t.id));
    return { pages: [{ topics: [...kept, ...records] }], pageParams: [0] };
  });
}

export function heldTopics(held: HeldComments | undefined): readonly TopicRecord[] {
  return held?.pages[0]?.topics ?? noTopics;
}

const noTopics: readonly TopicRecord[] = [];
