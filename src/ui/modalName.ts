/**
 * The name of a modal for screen readers. The browser build draws the modal as a dialog element of its own that
 * takes its name from aria-label; the phone's modal window has no name of its own and ignores the prop.
 */
export function modalName(label: string | undefined): object {
  return label ? { 'aria-label': label } : {};
}
