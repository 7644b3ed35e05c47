/** iOS announces the keyboard before it moves, so the page can move with it. */
export const KEYBOARD_SHOWN = 'keyboardWillShow';
export const KEYBOARD_HIDDEN = 'keyboardWillHide';
