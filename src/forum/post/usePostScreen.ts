import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import type { CommentThread } from '@/forum/comments';
import { applyLike, type DislikeValue, type LikeValue } from '@/forum/reactions';
import { useTopicUpdates, changeTopic } from '@/queries/topics';
import { ForumService } from '@/service/ForumService';
import type { TopicRecord } from '@/service/records';

import { postQuery } from './postQuery';
import { filedUnder, mergeInto, sortComments, type CommentMap } from './thread';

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
  const [comments, setComments] = useState<CommentMap>({});
  const [highlighted, setHighlighted] = useState<ReadonlySet<number>>(noHighlight);
  const [loading, setLoading] = useState(true);
  const [moreComments, setMoreComments] = useState(false);

  // Paging reads these outside render, so a quick second end-reached sees the latest.
  const paging = useRef({ page: 1, more: false, postId: undefined as number | undefined });
  // Only the opening's token is used for the opening's requests.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  const postId = post?.id;

  const mergeComments = useCallback(
    (records: readonly TopicRecord[]) => {
      if (!shown.current) return;
      setComments((m) => mergeInto(m, records));
    },
    [shown],
  );

  const addComment = useCallback(
    (record: TopicRecord) => {
      const parentId = record.parent?.id;
      if (parentId !== undefined && parentId === postId) {
        // The count is the post's everywhere (its feed card too), the comment this screen's.
        changeTopic(client, postId, (p) => ({ ...p, num_comments: p.num_comments + 1 }));
        if (shown.current) setComments((m) => mergeInto(m, [record]));
        return;
      }
      if (!shown.current) return;
      setComments((m) => {
        const next = mergeInto(m, [record]);
        const parent = parentId === undefined ? undefined : next[parentId];
        if (!parent) return next;
        return { ...next, [parent.id]: { ...parent, num_comments: parent.num_comments + 1 } };
      });
    },
    [shown, postId, client],
  );

  const removeComment = useCallback(
    (id: number) => {
      if (!shown.current) return;
      setComments((m) => {
        if (!(id in m)) return m;
        const next = { ...m };
        delete next[id];
        return next;
      });
    },
    [shown],
  );

  const likeComment = useCallback(
    (like: LikeValue, id: number) => {
      if (!shown.current) return;
      setComments((m) => (m[id] ? { ...m, [id]: applyLike(m[id], like) } : m));
    },
    [shown],
  );

  // Reactions to the post change every cached copy of it.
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

  // Once the post is known: (when asked) the comment to bring forward, and the first page.
  const opened = useRef(false);
  useEffect(() => {
    if (postId === undefined || opened.current) return;
    opened.current = true;
    let highlightTimer: ReturnType<typeof setTimeout> | undefined;
    const open = async (found: number) => {
      paging.current.postId = found;
      void firstPage(found);
      if (commentID !== undefined) await bringForward(commentID);
    };
    const bringForward = async (id: number) => {
      const r = await ForumService.getOnePost(id, tokenRef.current);
      if (!r.data) {
        notify.error(r.error ?? '')();
        return;
      }
      if (!shown.current) return;
      const brought = r.data.topics.filter((t) => t.content_type !== 'TOP');
      setComments((m) => mergeInto(m, brought));
      setHighlighted(new Set(brought.map((t) => t.id)));
      highlightTimer = setTimeout(() => {
        if (shown.current) setHighlighted(noHighlight);
      }, HIGHLIGHT_MS);
    };
    const firstPage = async (id: number) => {
      setLoading(true);
      setMoreComments(false);
      paging.current.more = false;
      const r = await ForumService.retrieveComments(id, 1, tokenRef.current);
      if (!r.data) {
        notify.error(r.error ?? '')();
        return;
      }
      if (!shown.current) return;
      const topics = r.data.topics;
      const more = r.data.hasNext;
      setComments((m) => mergeInto(m, topics));
      paging.current.page = 1;
      paging.current.more = more;
      setMoreComments(more);
      setLoading(false);
    };
    void open(postId);
    return () => {
      if (highlightTimer !== undefined) clearTimeout(highlightTimer);
    };
    // The route's ids are fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);

  const loadMore = useCallback(async () => {
    const { postId, more, page } = paging.current;
    if (postId === undefined || !more) return;
    const next = page + 1;
    const r = await ForumService.retrieveComments(postId, next, tokenRef.current);
    if (!r.data) {
      notify.error(r.error ?? '')();
      return;
    }
    if (!shown.current) return;
    const topics = r.data.topics;
    const hasNext = r.data.hasNext;
    setComments((m) => mergeInto(m, topics));
    paging.current.page = next;
    paging.current.more = hasNext;
    setMoreComments(hasNext);
  }, [shown]);

  const sorted = useMemo(() => sortComments(comments, commentID), [comments, commentID]);
  const topLevel = useMemo(() => (post ? filedUnder(sorted, post.id) : []), [sorted, post]);

  const thread: CommentThread | undefined = useMemo(
    () =>
      post
        ? {
            sorted,
            highlighted,
            postID: post.id,
            subcategory: post.subcategory,
            addComment,
            mergeComments,
            removeComment,
            likeComment,
          }
        : undefined,
    // The thread changes with the comments, not with the post's own counters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      sorted,
      highlighted,
      post?.id,
      post?.subcategory,
      addComment,
      mergeComments,
      removeComment,
      likeComment,
    ],
  );

  return {
    post,
    // A missing or malformed id (say from a typed web address) names no post.
    notFound: postAnswer.data === null || postID === undefined,
    loading,
    moreComments,
    hasComments: Object.keys(comments).length > 0,
    topLevel,
    thread,
    loadMore,
    addComment,
    likePost,
    dislikePost,
    savePost,
  };
}

export type PostScreenModel = ReturnType<typeof usePostScreen>;
