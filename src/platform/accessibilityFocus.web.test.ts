/** @jest-environment jsdom */
// A focus handed back after a layer closed never takes it from a control the user pointed at since.
import { keepChosenFocus } from './accessibilityFocus.web';

function page() {
  document.body.innerHTML = `
    <button id="opener">Sii wad</button>
    <input id="field" />
    <div id="layer"><button id="inside">Haye</button></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { opener: get('opener'), field: get('field'), layer: get('layer'), inside: get('inside') };
}

/**
 * The pointer event must come before the focus: `keepChosenFocus` counts a focused element as the
 * user's choice only if the last pointerdown landed on it, inside it or around it.
 */
function tap(element: HTMLElement) {
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  element.focus();
}

const watches: (() => void)[] = [];
const watch = (layer: HTMLElement, handedBackTo: HTMLElement) =>
  watches.push(keepChosenFocus(() => layer, [handedBackTo]));

beforeEach(() => jest.useFakeTimers());
// The tests share one document, so a watch left running would react to the next test's focus.
// Stopping comes before the real timers return, while the fake ones that hold its timeout are
// still in place.
afterEach(() => {
  for (const stop of watches.splice(0)) stop();
  jest.useRealTimers();
});

test('a field tapped after the close keeps the focus when the opener is given it back', () => {
  const { opener, field, layer } = page();
  watch(layer, opener);
  tap(field);
  opener.focus();
  expect(document.activeElement).toBe(field);
});

// No pointerdown happens here, so nothing counts as chosen and the opener keeps the focus.
test('without a control chosen since, the focus goes back as asked', () => {
  const { opener, layer, inside } = page();
  inside.focus();
  watch(layer, opener);
  opener.focus();
  expect(document.activeElement).toBe(opener);
});

// After the tap on `field`, `inside` is passed over as part of the layer and `other` because it is
// not in the hand-back list. The opener is in that list, but its own tap makes it the new choice.
test('only the hand-back is undone: the layer, a later choice and focus moved elsewhere are left alone', () => {
  const { opener, field, layer, inside } = page();
  const other = document.createElement('button');
  document.body.append(other);
  watch(layer, opener);
  tap(field);
  inside.focus();
  expect(document.activeElement).toBe(inside);
  // a new layer opening takes the focus where it wants it
  other.focus();
  expect(document.activeElement).toBe(other);
  tap(opener);
  expect(document.activeElement).toBe(opener);
});

test('the watch ends after a moment', () => {
  const { opener, field, layer } = page();
  watch(layer, opener);
  tap(field);
  // This equals the guard time exactly, and a fake timer due at 1000 ms fires when the clock
  // reaches it, so the listeners are gone before the opener is focused.
  jest.advanceTimersByTime(1_000);
  opener.focus();
  expect(document.activeElement).toBe(opener);
});
