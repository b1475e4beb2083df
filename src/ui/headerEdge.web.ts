import { spacing } from './theme';

/** The web header puts a custom left item flush against the window edge: keep the page margin. */
export const headerLeftEdge = spacing.lg;
