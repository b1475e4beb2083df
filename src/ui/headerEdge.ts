/** The navigator header already sets its left item off the screen edge on phones. */
export const headerLeftEdge = 0;
