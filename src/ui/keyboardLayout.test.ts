/*
 * Checks the keyboard geometry as plain numbers, without rendering: first how much of an 844-high
 * frame is covered, then how far a form must scroll. Positive results move the content up,
 * negative ones down.
 */
import { keyboardOverlap, REVEAL_MARGIN, revealScroll } from './keyboardLayout';

describe('the part of the page a keyboard covers', () => {
  it.each([
    ['no keyboard', 0, undefined, 0],
    ['a 336-high keyboard on a phone with a home indicator', 34, { screenY: 508, height: 336 }, 302],
    ['the same keyboard without a bottom inset', 0, { screenY: 508, height: 336 }, 336],
    ['a keyboard that reports only its height', 34, { screenY: 0, height: 336 }, 302],
    ['a keyboard no higher than the inset strip', 34, { screenY: 820, height: 24 }, 0],
    ['a keyboard of no height', 34, { screenY: 844, height: 0 }, 0],
  ])('%s', (_, bottomInset, keyboard, covered) => {
    // With the 34 inset, 844 - 34 - 508 = 302. A screenY of 0 counts as unknown, so the top edge
    // is taken as 844 - 336 = 508, giving the same result.
    expect(keyboardOverlap(844, bottomInset, keyboard)).toBe(covered);
  });
});

describe('scrolling the focused field and the submit button above the keyboard', () => {
  // a viewport from under the top bar to the home-indicator strip; the keyboard's top edge at 508
  const viewport = { y: 100, height: 710 };
  // This leaves 508 - 100 = 408 of visible height for the field, the button and their margins.
  const keyboardTop = 508;
  const m = REVEAL_MARGIN;

  it.each([
    ['field and button already above the keyboard', { y: 200, height: 48 }, { y: 300, height: 52 }, 0],
    [
      'field behind the keyboard: field and button come up',
      { y: 600, height: 48 },
      { y: 680, height: 52 },
      732 + m - 508,
    ],
    [
      'button behind the keyboard, field above: the button comes up too',
      { y: 400, height: 48 },
      { y: 470, height: 52 },
      522 + m - 508,
    ],
    [
      'button too far below to fit with the field: the field alone',
      { y: 600, height: 48 },
      { y: 1400, height: 52 },
      648 + m - 508,
    ],
    ['no button in the form', { y: 600, height: 48 }, undefined, 648 + m - 508],
    ['field scrolled up under the top bar', { y: 60, height: 48 }, { y: 140, height: 52 }, 60 - m - 100],
  ])('%s', (_, field, submit, by) => {
    // With the button at 1400, the span from 584 to 1468 exceeds 408, so the button is ignored and
    // only the field's bottom edge counts.
    expect(revealScroll(field, submit, viewport, keyboardTop)).toBe(by);
  });

  it('keeps the top of a field taller than the room left', () => {
    const tall = { y: 300, height: 600 };
    // Showing the bottom would take 916 - 508 = 408, but the top allows only 284 - 100 = 184, and
    // the smaller scroll wins.
    expect(revealScroll(tall, undefined, viewport, keyboardTop)).toBe(300 - m - 100);
  });
});
