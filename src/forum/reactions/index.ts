export { LikeButton, type LikeButtonProps } from './LikeButton';
export { DislikeButton, type DislikeButtonProps } from './DislikeButton';
export { SaveButton, type SaveButtonProps } from './SaveButton';
export { ReactionBar, type ReactionBarProps } from './ReactionBar';
export type { ReactionSize } from './ReactionControl';
export {
  applyDislike,
  applyLike,
  applySave,
  dislikeBody,
  likeBody,
  saveBody,
  shownDislikes,
  shownLikes,
  shownSaves,
  type DislikeValue,
  type LikeValue,
  type ReactionFields,
} from '@/queries/reactionTransitions';
