import { parseServiceTime } from '@/ui/dates';
import type { TopicRecord } from '@/service/records';

/** Comments and replies of one post by id. */
export type CommentMap = Readonly<Record<number, TopicRecord>>;

/** Stores each record under its id, replacing an older copy. */
export function mergeInto(map: CommentMap, records: readonly TopicRecord[]): CommentMap {
  if (records.length === 0) return map;
  const next: Record<number, TopicRecord> = { ...map };
  for (const r of records) next[r.id] = r;
  return next;
}

function time(t: TopicRecord): number {
  return parseServiceTime(t.created_at) ?? 0;
}

/**
 * Every entry in display order: the brought-forward comment first, then the comment it answers,
 * then the one it is filed under, then all others newest first.
 */
export function sortComments(map: CommentMap, commentID?: number): TopicRecord[] {
  const target = commentID === undefined ? undefined : map[commentID];
  const rank = (c: TopicRecord): number => {
    if (!target) return 3;
    if (c.id === target.id) return 0;
    if (c.id === target.reply_to?.id) return 1;
    if (c.id === target.parent?.id) return 2;
    return 3;
  };
  return Object.values(map).sort((a, b) => rank(a) - rank(b) || time(b) - time(a));
}

/** The comments filed directly under a topic (the post's top level, or one comment's replies). */
export function filedUnder(sorted: readonly TopicRecord[], parentId: number): TopicRecord[] {
  return sorted.filter((c) => c.parent?.id === parentId);
}

/**
 * The replies under top-level comment `topId` in display order: those among the screen's own
 * comments (written or brought forward) and those of the comment's reply pages (the pages' copy
 * is the newer one).
 */
export function repliesUnder(
  topId: number,
  screens: readonly TopicRecord[],
  paged: readonly TopicRecord[],
  commentID?: number,
): TopicRecord[] {
  const map = mergeInto(mergeInto({}, filedUnder(screens, topId)), paged);
  return filedUnder(sortComments(map, commentID), topId);
}

/**
 * Whether a reply names whom it answers: only when it answers someone other than the author of
 * the comment it is filed under (authors are compared, not ids).
 */
export function answersSomeoneElse(reply: TopicRecord): boolean {
  const { parent, reply_to } = reply;
  if (!parent || !reply_to) return false;
  return parent.author?.username !== reply_to.author?.username;
}
