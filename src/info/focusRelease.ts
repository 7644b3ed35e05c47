import { type GestureResponderEvent, Keyboard, TextInput } from 'react-native';

// A phone's text state names the focused field by instance, the browser's by its element (the older call).
const inputState = TextInput.State as {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};

function focusedTextInput(): unknown {
  return inputState.currentlyFocusedInput?.() ?? inputState.currentlyFocusedField?.() ?? null;
}

/**
 * For a view that takes the taps no control took: a tap that ends anywhere but on the focused text field
 * takes the focus (and the keyboard) away. In a browser a text field claims no tap, so the check matters.
 */
export const releaseFocusOutsideField = {
  onStartShouldSetResponder: () => true,
  onResponderRelease(event: GestureResponderEvent) {
    const focused = focusedTextInput();
    if (focused != null && event.target !== focused) Keyboard.dismiss();
  },
};
