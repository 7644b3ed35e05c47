// What the browser build adds so that every control can be reached and worked with a keyboard or a switch.
import { arrowTarget } from './arrowTarget';
import { keepTabInside } from './tabStops';
import { colors } from './theme';

const STYLE_ID = 'tirsano-focus-ring';

/**
 * The ring round whatever the keyboard reaches: a dark line outside a white one, so that one of the two stands
 * out against any background. Containers that only the app itself focuses (a dialog's card, tabindex -1) get none;
 * a page of text that the browser lets the keyboard scroll fills the screen, so its ring is drawn inside it.
 */
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: 3px solid ${colors.focusRing} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.focusRingHalo} !important;
}
[tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
[role="region"]:focus-visible,
div:not([tabindex]):not([role]):focus-visible {
  outline-offset: -5px !important;
  box-shadow: inset 0 0 0 2px ${colors.focusRingHalo} !important;
}
`;

/** Roles that Space selects, as it presses a button. */
const SPACE_ROLES = new Set(['tab', 'radio', 'checkbox', 'switch', 'menuitem']);
/** Groups whose items the arrow keys move between, with the role of their items. */
const GROUP_ITEMS: Record<string, string> = { tablist: 'tab', radiogroup: 'radio' };

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

/** A drawn control (a div with a role), not one the browser works with keys by itself. */
function drawnControl(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || !target.hasAttribute('role')) return null;
  if (target.matches('a[href], button, input, select, textarea, [aria-disabled="true"]')) return null;
  return target;
}

/**
 * react-native-web presses a drawn control on Enter, and on Space only when it is a button: a link without an
 * address ignores Enter, and tabs and radio buttons ignore Space. A click is what it answers for both.
 */
function pressOnKey(event: KeyboardEvent): void {
  const control = drawnControl(event.target);
  if (!control || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const role = control.getAttribute('role') ?? '';
  if ((role === 'link' && event.key === 'Enter') || (SPACE_ROLES.has(role) && isSpace(event))) {
    event.preventDefault();
    control.click();
  }
}

/** The arrow keys, Home and End move the focus between the tabs of a tab list or the buttons of a radio group. */
function moveInGroup(event: KeyboardEvent): void {
  const control = drawnControl(event.target);
  if (!control || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const role = control.getAttribute('role') ?? '';
  const group = control.closest<HTMLElement>('[role="tablist"], [role="radiogroup"]');
  if (!group || GROUP_ITEMS[group.getAttribute('role') ?? ''] !== role) return;
  const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (item) => item.getAttribute('aria-disabled') !== 'true' && item.getClientRects().length > 0,
  );
  const target = arrowTarget(
    event.key,
    items.indexOf(control),
    items.map((item) => item.getBoundingClientRect()),
  );
  if (target === null) return;
  // the arrows would otherwise scroll the list under the focus
  event.preventDefault();
  items[target]?.focus();
}

/**
 * Tab goes round the controls of the open modal layer (a dialog, a sheet, an overlay marked modal). Left to
 * react-native-web, a Tab past the last control lands on the first thing in the layer that takes focus at all,
 * which is the tap catcher round the card.
 */
function keepInModal(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const focused = document.activeElement;
  // a control that went away (a list closed under it) leaves the focus on the page: back into the top layer
  const layer =
    focused === null || focused === document.body
      ? Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).pop()
      : focused instanceof HTMLElement
        ? focused.closest<HTMLElement>('[aria-modal="true"]')
        : null;
  if (layer && keepTabInside(layer, event.shiftKey)) event.preventDefault();
}

let enabled = false;

/** Draws the focus ring and makes Enter, Space and the arrow keys work on the drawn controls; once per page. */
export function enableKeyboardAccess(): void {
  if (enabled || typeof document === 'undefined') return;
  enabled = true;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.append(style);
  // capture: a pressable stops the keys it handles itself from reaching the document
  document.addEventListener('keydown', pressOnKey, true);
  document.addEventListener('keydown', moveInGroup, true);
  document.addEventListener('keydown', keepInModal, true);
}
