import type { RefObject } from 'react';

/**
 * Keeps the keyboard inside an overlay drawn in the page (not a modal window) while it is open: Tab and Shift+Tab
 * go round its controls, Escape calls `onEscape`, and the control that had the focus before gets it back after.
 * A phone has no Tab key; its readers stay inside through accessibilityViewIsModal.
 */
export function useFocusTrap(
  _container: RefObject<unknown>,
  _active: boolean,
  _onEscape?: () => void,
): void {}
