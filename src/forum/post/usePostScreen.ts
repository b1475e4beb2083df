import { useQuery } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useEffect, useId, useMemo, useState } from 'react';

import { useAgainWhenOnline } from '@/ui/useAgainWhenOnline';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/ui/useStillShown';
import type { CommentThread } from '@/forum/comments';
import { broughtForwardQuery, commentList, commentsOf, useHeldComments } from '@/queries/comments';
import { usePagedQuery } from '@/queries/paged';
import { postQuery } from '@/queries/topics';

import { filedUnder, mergeInto, sortComments } from '@/forum/comments/commentOrder';

export const HIGHLIGHT_MS = 3000;

const noHighlight: ReadonlySet<number> = new Set();

/** The post screen's state and the parts it hands to its comments. */
export function usePostScreen(postID: number | undefined, commentID: number | undefined) {
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();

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
  // Comments written while this opening is shown, beside the pages.
  const opening = useId();
  const written = useHeldComments(openingToken, postID ?? -1, opening);
  // Opened at a comment: it and the ones it answers, asked for once the post is known.
  const brought = useQuery({
    ...broughtForwardQuery(openingToken, commentID ?? -1),
    enabled: commentID !== undefined && postId !== undefined,
    refetchOnMount: 'always',
  });
  const broughtTopics = brought.data?.pages[0]?.topics;

  // Until page 1 has answered (or failed) the loading view shows. The body is then drawn as a
  // deferred update: in slices, so that its first drawing does not hold the page for one long
  // task.
  const loading = useDeferredValue(!comments.settled);

  // The comments brought forward are highlighted for a while once this opening's answer is in.
  const arrived = brought.isSuccess && brought.isFetchedAfterMount;
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    if (!arrived) return;
    const timer = setTimeout(() => {
      if (shown.current) setFaded(true);
    }, HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [arrived, shown]);
  const highlighted = useMemo<ReadonlySet<number>>(
    () =>
      arrived && !faded && broughtTopics ? new Set(broughtTopics.map((t) => t.id)) : noHighlight,
    [arrived, faded, broughtTopics],
  );

  // The pages' copy of a comment is the newer one.
  const held = useMemo(() => [...(broughtTopics ?? []), ...written], [broughtTopics, written]);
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
          }
        : undefined,
    // The thread changes with the comments, not with the post's own counters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sorted, highlighted, commentID, post?.id, post?.subcategory, openingToken],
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
  };
}

export type PostScreenModel = ReturnType<typeof usePostScreen>;
