import type { DislikeRequest, LikeRequest, SaveRequest, TopicRecord } from '@/service/records';

/** The fields of a topic that the reaction controls read and the transitions change. */
export type ReactionFields = Pick<
  TopicRecord,
  'id' | 'i_like' | 'num_likes' | 'num_dislikes' | 'i_save' | 'num_saves'
>;

export type LikeValue = LikeRequest['like'];
export type DislikeValue = DislikeRequest['like'];

type LikeFields = Pick<ReactionFields, 'i_like' | 'num_likes' | 'num_dislikes'>;
type SaveFields = Pick<ReactionFields, 'i_save' | 'num_saves'>;

/** Body of the like control: withdraws a like the viewer holds, else likes. */
export function likeBody(topic: Pick<ReactionFields, 'id' | 'i_like'>): LikeRequest {
  return { topicID: topic.id, like: topic.i_like === 1 ? 0 : 1 };
}

/** Body of the dislike control: withdraws a dislike the viewer holds, else dislikes. */
export function dislikeBody(topic: Pick<ReactionFields, 'id' | 'i_like'>): DislikeRequest {
  return { topicID: topic.id, like: topic.i_like === -1 ? 0 : -1 };
}

/** Body of the save control: `unsave` while the topic is saved. */
export function saveBody(topic: Pick<ReactionFields, 'id' | 'i_save'>): SaveRequest {
  return { topicID: topic.id, unsave: topic.i_save !== 0 };
}

/** A counter as a number: a record that lacks one counts 0 rather than drawing "NaN". */
function num(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Counters follow the state the topic had, so a repeated answer changes nothing more. */
function withLike<T extends LikeFields>(topic: T, next: LikeFields['i_like']): T {
  const wasLiked = topic.i_like === 1;
  const wasDisliked = topic.i_like === -1;
  const likes = num(topic.num_likes) + (next === 1 ? (wasLiked ? 0 : 1) : wasLiked ? -1 : 0);
  const dislikes =
    num(topic.num_dislikes) + (next === -1 ? (wasDisliked ? 0 : 1) : wasDisliked ? -1 : 0);
  return { ...topic, i_like: next, num_likes: likes, num_dislikes: dislikes };
}

/** After a successful like request with value `like`. */
export function applyLike<T extends LikeFields>(topic: T, like: LikeValue): T {
  return withLike(topic, like);
}

/** After a successful dislike request with value `like`. */
export function applyDislike<T extends LikeFields>(topic: T, like: DislikeValue): T {
  return withLike(topic, like);
}

/**
 * After a successful save request. Like the like transitions, the counter moves only when the
 * flag does, so two quick taps answered one after the other count one save, not two.
 */
export function applySave<T extends SaveFields>(topic: T, unsave: boolean): T {
  const wasSaved = topic.i_save === 1;
  if (unsave) return { ...topic, i_save: 0, num_saves: num(topic.num_saves) - (wasSaved ? 1 : 0) };
  return { ...topic, i_save: 1, num_saves: num(topic.num_saves) + (wasSaved ? 0 : 1) };
}

/** Counts as drawn: an active control never shows less than 1. */
export function shownLikes(topic: Pick<ReactionFields, 'i_like' | 'num_likes'>): number {
  return Math.max(num(topic.num_likes), num(topic.i_like));
}

export function shownDislikes(topic: Pick<ReactionFields, 'i_like' | 'num_dislikes'>): number {
  return Math.max(num(topic.num_dislikes), -num(topic.i_like));
}

export function shownSaves(topic: Pick<ReactionFields, 'i_save' | 'num_saves'>): number {
  return Math.max(num(topic.num_saves), num(topic.i_save));
}
