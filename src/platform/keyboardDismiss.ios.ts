import type { ScrollViewProps } from 'react-native';

/** On iOS the keyboard follows the finger down and can be pulled back up. */
export const KEYBOARD_DISMISS_MODE: ScrollViewProps['keyboardDismissMode'] = 'interactive';
