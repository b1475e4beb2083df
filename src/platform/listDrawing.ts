/**
 * Phones draw a list's further rows in batches the platform runs at once (the interaction
 * manager's default): nothing to change.
 */
export function drawListRowsPromptly(): void {}
