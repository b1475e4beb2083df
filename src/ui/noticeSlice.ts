/**
 * Holds the on-screen notices as a list that changes only through two actions, one adding a notice
 * at the front and one removing by id. The reducer returns new arrays and never alters the old
 * one.
 */
export type NoticeType = 'success' | 'error' | 'warning';

/** One on-screen notice; `id` is 0 to 10 lowercase letters. */
export type Notice = { id: string; type: NoticeType; text: string };

/** The part of a store's state the notices read. */
export type NoticeState = { announcement: Notice[] };

export const ANNOUNCE = 'ANNOUNCE';
export const CLEAR = 'CLEAR';

export type AnnouncementAction =
  { type: typeof ANNOUNCE; data: Notice } | { type: typeof CLEAR; data: { id: string } };

export function Announce(notice: Notice): AnnouncementAction {
  return { type: ANNOUNCE, data: notice };
}

export function ClearAnnounce(id: string): AnnouncementAction {
  return { type: CLEAR, data: { id } };
}

/** Newest first. */
export function announcementReducer(state: Notice[] = [], action: { type: string }): Notice[] {
  const a = action as AnnouncementAction;
  switch (a.type) {
    case ANNOUNCE:
      return [a.data, ...state];
    case CLEAR:
      // Removes every notice with this id, so boxes posted under one id leave together.
      return state.filter((notice) => notice.id !== a.data.id);
    default:
      return state;
  }
}
