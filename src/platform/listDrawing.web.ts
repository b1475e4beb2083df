import { InteractionManager } from 'react-native';

/**
 * The web list draws the rows after its first batch in tasks that wait for the interaction
 * manager, which on the web waits for an idle callback. Chromium holds idle callbacks back for
 * about two seconds after a wheel or a scroll (measured: 15 ms at rest, 2007 ms right after a
 * flick), so a member who scrolled at once met the end text under the first ten rows. With a
 * deadline the manager runs its tasks on a timer instead, yielding after each frame's worth.
 */
const FRAME_MS = 16;

export function drawListRowsPromptly(): void {
  InteractionManager.setDeadline(FRAME_MS);
}
