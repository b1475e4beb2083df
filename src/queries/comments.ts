import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';

import { ForumService } from '@/service/ForumService';
import type { TopicPage, TopicRecord } from '@/service/records';
import { categoryOf } from '@/ui/constants';

import { useOneAtATimeMutation } from './client';
import { toldDataOf } from './failure';
import { queryKeys } from './keys';
import { changeTopic, useViewerToken } from './topics';

/** The comments filed under topic `parentID`, page by page: a post's top level, a comment's replies. */
export function commentList(token: string, parentID: number) {
  return {
    queryKey: queryKeys.comments(token, parentID),
    fetchPage: (page: number) => ForumService.retrieveComments(parentID, page, token),
  };
}

export const commentsOf = (page: TopicPage): readonly TopicRecord[] => page.topics;

/**
 * The comments one opening of a post shows beside the pages: those written there. Kept as one
 * page, the form every change to topics knows, so a reaction, a deletion or a ban reaches them as
 * it reaches the pages. Nothing asks the service for it: only the comment mutation writes it.
 */
export type HeldComments = { pages: { topics: TopicRecord[] }[]; pageParams: number[] };

const noneHeld: HeldComments = { pages: [{ topics: [] }], pageParams: [0] };
const noTopics: readonly TopicRecord[] = [];

/** The comments written while this opening of post `postID` is shown. */
export function useHeldComments(token: string, postID: number, opening: string) {
  const { data } = useQuery({
    queryKey: queryKeys.heldComments(token, postID, opening),
    queryFn: skipToken,
    initialData: noneHeld,
    staleTime: Infinity,
  });
  return (data ?? noneHeld).pages[0]?.topics ?? noTopics;
}

/**
 * The comment and the ones it answers, read when a post is opened at a comment (the
 * answer of `getOnePost` for the comment, less the post itself).
 */
export function broughtForwardQuery(token: string, commentID: number) {
  return {
    queryKey: queryKeys.thread(token, commentID),
    queryFn: async (): Promise<HeldComments> => {
      const page = toldDataOf(await ForumService.getOnePost(commentID, token));
      return {
        pages: [{ topics: page.topics.filter((t) => t.content_type !== 'TOP') }],
        pageParams: [0],
      };
    },
  };
}

export type NewComment = {
  /** The post the comment belongs to. */
  postID: number;
  /** The topic filed under: the post for a top-level comment, else the top-level comment. */
  parent: number;
  content: string;
  subcategory: string | undefined;
};

/**
 * Writes a comment or a reply. Once the service created it, the topic it is filed under counts
 * one comment more in every cached copy (the post's feed card too), and every open post screen
 * of the post lists it.
 */
export function useWriteComment(replyto: number) {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['topics', 'writing', replyto],
    mutationFn: async (c: NewComment): Promise<TopicRecord> =>
      toldDataOf(
        await ForumService.createComment(
          {
            replyto,
            parent: c.parent,
            content: c.content,
            category: categoryOf(c.subcategory),
            subcategory: c.subcategory ?? '',
          },
          token,
        ),
      ),
    onSuccess: (record, c) => {
      const parentId = record.parent?.id ?? c.parent;
      changeTopic(client, parentId, (t) => ({ ...t, num_comments: t.num_comments + 1 }));
      client.setQueriesData<HeldComments>(
        { queryKey: queryKeys.allHeldComments(token, c.postID) },
        (held) =>
          held && {
            pages: [
              {
                topics: [
                  ...(held.pages[0]?.topics ?? []).filter((t) => t.id !== record.id),
                  record,
                ],
              },
            ],
            pageParams: [0],
          },
      );
    },
  });
}
