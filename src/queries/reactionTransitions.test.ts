/*
 * Checks the reaction transitions as pure functions, with no cache or service. A request body is
 * built from a topic's current state, and the value it carries is then fed to the matching
 * transition, as after a successful answer. Other cases apply a value to a topic whose state has
 * already moved on, where counters must follow the state found and not the tap. The last cases
 * cover the drawn counts and a record that has no counters.
 */
import {
  applyDislike,
  applyLike,
  applySave,
  dislikeBody,
  likeBody,
  saveBody,
  shownDislikes,
  shownLikes,
  shownSaves,
  type ReactionFields,
} from './reactionTransitions';

/**
 * The three counters start at different values (4, 2, 3), so a transition that moves the wrong one
 * fails.
 */
function topic(overrides: Partial<ReactionFields> = {}): ReactionFields {
  return { id: 9, i_like: 0, num_likes: 4, num_dislikes: 2, i_save: 0, num_saves: 3, ...overrides };
}

describe('one tap from each state', () => {
  it.each([
    // before, tap, sent like, after, likes, dislikes
    [0, 'like', 1, 1, 5, 2],
    [1, 'like', 0, 0, 3, 2],
    [-1, 'like', 1, 1, 5, 1],
    [0, 'dislike', -1, -1, 4, 3],
    [-1, 'dislike', 0, 0, 4, 1],
    [1, 'dislike', -1, -1, 3, 3],
  ] as const)(
    'i_like %i, %s sends %i and gives i_like %i, %i likes, %i dislikes',
    (before, tap, sent, after, likes, dislikes) => {
      const t = topic({ i_like: before });
      const body = tap === 'like' ? likeBody(t) : dislikeBody(t);
      expect(body).toEqual({ topicID: 9, like: sent });
      const next =
        tap === 'like' ? applyLike(t, body.like as 1 | 0) : applyDislike(t, body.like as -1 | 0);
      // Spreading `t` also requires the id and the save fields to come through unchanged.
      expect(next).toEqual({ ...t, i_like: after, num_likes: likes, num_dislikes: dislikes });
    },
  );
});

describe('transitions applied to a state that moved on', () => {
  it('a second like answer for a topic already liked leaves the count', () => {
    const t = topic({ i_like: 0 });
    const once = applyLike(t, 1);
    expect(applyLike(once, 1)).toEqual(once);
  });

  // A 0 clears whichever reaction is held: from -1, 'like-0' leaves likes at 4 and takes dislikes
  // from 2 to 1.
  it.each([
    // state when the answer arrives, value, expected i_like / likes / dislikes
    [0, 'like-0', 0, 4, 2],
    [-1, 'like-0', 0, 4, 1],
    [1, 'dislike-0', 0, 3, 2],
    [-1, 'dislike--1', -1, 4, 2],
  ] as const)('from i_like %i, %s', (before, update, after, likes, dislikes) => {
    const t = topic({ i_like: before });
    const next =
      update === 'like-0'
        ? applyLike(t, 0)
        : update === 'dislike-0'
          ? applyDislike(t, 0)
          : applyDislike(t, -1);
    expect(next).toMatchObject({ i_like: after, num_likes: likes, num_dislikes: dislikes });
  });
});

describe('save', () => {
  it.each([
    [0, false, 1, 4],
    [1, true, 0, 2],
  ] as const)(
    'i_save %i sends unsave %s and gives i_save %i with %i saves',
    (before, unsave, after, saves) => {
      const t = topic({ i_save: before });
      expect(saveBody(t)).toEqual({ topicID: 9, unsave });
      expect(applySave(t, unsave)).toEqual({ ...t, i_save: after, num_saves: saves });
    },
  );

  it('two quick save taps answered one after the other count one save', () => {
    const t = topic({ i_save: 0 });
    // The first answer takes 3 to 4 and sets `i_save` to 1, so the second adds nothing.
    expect(applySave(applySave(t, false), false).num_saves).toBe(4);
  });
});

describe('counts shown', () => {
  // The counts are computed while the table is built, before any case runs.
  it.each([
    [
      'likes of a liked topic with a zero counter',
      shownLikes(topic({ i_like: 1, num_likes: 0 })),
      1,
    ],
    ['likes of a disliked topic', shownLikes(topic({ i_like: -1, num_likes: 0 })), 0],
    [
      'dislikes of a disliked topic with a zero counter',
      shownDislikes(topic({ i_like: -1, num_dislikes: 0 })),
      1,
    ],
    [
      'saves of a saved topic with a zero counter',
      shownSaves(topic({ i_save: 1, num_saves: 0 })),
      1,
    ],
    ['plain counters', shownLikes(topic({ num_likes: 7 })), 7],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });
});

it('a record without counters draws and counts from 0', () => {
  const bare = { id: 3, i_like: 0, i_save: 0 } as unknown as ReactionFields;
  // `toEqual` tells 0 from -0: `shownDislikes` negates `i_like` 0 to -0, and `Math.max(0, -0)`
  // gives 0.
  expect([shownLikes(bare), shownDislikes(bare), shownSaves(bare)]).toEqual([0, 0, 0]);
  // Without the fallback to 0, adding 1 to a missing counter would give NaN.
  expect(applyLike(bare, 1)).toMatchObject({ i_like: 1, num_likes: 1, num_dislikes: 0 });
  expect(applySave(bare, false)).toMatchObject({ i_save: 1, num_saves: 1 });
});
