/**
 * A phone draws its own highlight round what a keyboard or a switch has reached, and its controls act on their
 * keys: nothing to add there.
 */
export function enableKeyboardAccess(): void {}
