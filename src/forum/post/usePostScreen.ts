import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useEffect, useId, useMemo, useRef, useState } from 'react';

import { notify } from '@/app/notify';
import { useAgainWhenOnline } from '@/app/useAgainWhenOnline';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import type { CommentThread } from '@/forum/comments';
import type { DislikeValue, LikeValue } from '@/forum/reactions';
import { usePagedQuery } from '@/queries/paged';
import { useTopicUpdates, changeTopic } from '@/queries/topics';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

import {
  commentList,
  commentsOf,
  heldCommentsQuery,
  heldTopics,
  holdComments,
} from './commentsQuery';
import { postQuery } from './postQuery';
import { filedUnder, mergeInto, sortComments } from './thread';

export const HIGHLIGHT_MS = 3000;

const noHighlight: ReadonlySet<number> = new Set();

/** The post screen's state and the operations it offers to its parts. */
export function usePostScreen(postID: number | undefined, commentID: number | undefined) {
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();

  const client = useQueryClient();
  // Only the opening's token is used for the opening's requests.
  const [openingToken] = useState(token);
  // The post itself lives in the cache: a like here is the feed card's like too.
  const postAnswer = useQuery({
    ...postQuery(openingToken, postID ?? -1),
    enabled: postID !== undefined,
    // A post opened again is shown at once and asked for again.
    refetchOnMount: 'always',
  });
  const post = postAnswer.data ?? undefined;
  const postId = post?.id;

  // The top-level comments are pages in the cache. Page 1 is asked for as soon as the post's id
  // is known (the screen shows its loading view until it has answered); the list view asks for
  // the pages after it.
  const comments = usePagedQuery({
    ...commentList(openingToken, postId ?? -1),
    itemsOf: commentsOf,
    enabled: postId !== undefined,
  });
  // Comments written here, or brought forward by an opening at a comment, beside the pages.
  const opening = useId();
  const heldQuery = useMemo(
    () => heldCommentsQuery(client, openingToken, postID ?? -1, opening),
    [client, openingToken, postID, opening],
  );
  const held = heldTopics(useQuery(heldQuery).data);

  const [highlighted, setHighlighted] = useState<ReadonlySet<number>>(noHighlight);
  // Until page 1 has answered (or failed) the loading view shows. The body is then drawn as a
  // deferred update: in slices, so that its first drawing does not hold the page for one long
  // task.
  const loading = useDeferredValue(!comments.settled);

  const hold = useCallback(
    (records: readonly TopicRecord[]) => holdComments(client, heldQuery.queryKey, records),
    [client, heldQuery],
  );

  const addComment = useCallback(
    (record: TopicRecord) => {
      const parentId = record.parent?.id;
      if (parentId !== undefined && parentId === postId) {
        // The count is the post's everywhere (its feed card too), the comment this screen's.
        changeTopic(client, postId, (p) => ({ ...p, num_comments: p.num_comments + 1 }));
        if (shown.current) hold([record]);
        return;
      }
      if (!shown.current) return;
      hold([record]);
      if (parentId !== undefined) {
        changeTopic(client, parentId, (c) => ({ ...c, num_comments: c.num_comments + 1 }));
      }
    },
    [shown, postId, client, hold],
  );

  // Reactions change every cached copy of the post or comment.
  const updates = useTopicUpdates();
  const likePost = useCallback(
    (like: LikeValue) => {
      if (postId !== undefined) updates.onLike(like, postId);
    },
    [updates, postId],
  );
  const dislikePost = useCallback(
    (like: DislikeValue) => {
      if (postId !== undefined) updates.onDislike(like, postId);
    },
    [updates, postId],
  );
  const savePost = useCallback(
    (unsave: boolean) => {
      if (postId !== undefined) updates.onSave(unsave, postId);
    },
    [updates, postId],
  );

  // Once the post is known: (when asked) the comment to bring forward.
  const opened = useRef(false);
  useEffect(() => {
    if (postId === undefined || opened.current) return;
    opened.current = true;
    let highlightTimer: ReturnType<typeof setTimeout> | undefined;
    const bringForward = async (id: number) => {
      const r = await ForumService.getOnePost(id, openingToken);
      if (r.error !== undefined) {
        notify.error(r.error)();
        return;
      }
      if (!shown.current) return;
      const brought = r.data.topics.filter((t) => t.content_type !== 'TOP');
      hold(brought);
      setHighlighted(new Set(brought.map((t) => t.id)));
      highlightTimer = setTimeout(() => {
        if (shown.current) setHighlighted(noHighlight);
      }, HIGHLIGHT_MS);
    };
    if (commentID !== undefined) void bringForward(commentID);
    return () => {
      if (highlightTimer !== undefined) clearTimeout(highlightTimer);
    };
    // The route's ids are fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);

  // The pages' copy of a comment is the newer one.
  const all = useMemo(() => mergeInto(mergeInto({}, held), comments.items), [held, comments.items]);
  const sorted = useMemo(() => sortComments(all, commentID), [all, commentID]);
  const topLevel = useMemo(() => (post ? filedUnder(sorted, post.id) : []), [sorted, post]);

  const thread: CommentThread | undefined = useMemo(
    () =>
      post
        ? {
            sorted,
            highlighted,
            commentID,
            postID: post.id,
            subcategory: post.subcategory,
            token: openingToken,
            addComment,
            likeComment: updates.onLike,
          }
        : undefined,
    // The thread changes with the comments, not with the post's own counters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      sorted,
      highlighted,
      commentID,
      post?.id,
      post?.subcategory,
      openingToken,
      addComment,
      updates,
    ],
  );

  const failed = postAnswer.isError && postAnswer.data === undefined;
  const { refetch } = postAnswer;
  const retry = useCallback(() => void refetch(), [refetch]);
  useAgainWhenOnline(failed, retry);

  return {
    post,
    // A missing or malformed id (say from a typed web address) names no post.
    notFound: postAnswer.data === null || postID === undefined,
    /** The post could not be read (no network) and the cache has no copy of it. */
    failed,
    retry,
    loading,
    hasComments: Object.keys(all).length > 0,
    topLevel,
    thread,
    /** The top-level list's handle and its pages' status and asks. */
    comments: { listRef: comments.listRef, source: comments.source },
    addComment,
    likePost,
    dislikePost,
    savePost,
  };
}

export type PostScreenModel = ReturnType<typeof usePostScreen>;
