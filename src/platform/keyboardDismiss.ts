import type { ScrollViewProps } from 'react-native';

/** How a scrolling form lets the keyboard go: Android and the browser drop it as soon as the page is dragged. */
export const KEYBOARD_DISMISS_MODE: ScrollViewProps['keyboardDismissMode'] = 'on-drag';
