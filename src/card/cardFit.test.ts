/*
 * Checks that cardFit shrinks the card to the width left between its side margins, never enlarges
 * it and keeps its proportions.
 */
import { CARD_HEIGHT, CARD_WIDTH } from './CardFaces';
import { CARD_SIDE_MARGIN, cardFit } from './cardFit';

test.each([
  ['a 390 px phone keeps the designed size', 390, 1],
  ['exactly the card and its margins', CARD_WIDTH + 2 * CARD_SIDE_MARGIN, 1],
  ['a 320 px window scales it down', 320, (320 - 2 * CARD_SIDE_MARGIN) / CARD_WIDTH],
  ['a wide tablet never enlarges it', 1024, 1],
  ['no room at all', 10, 0],
])('%s', (_name, available, scale) => {
  const fit = cardFit(available);
  expect(fit.scale).toBeCloseTo(scale, 6);
  expect(fit.width).toBeCloseTo(CARD_WIDTH * scale, 6);
  // the proportions stay
  expect(fit.height).toBeCloseTo(CARD_HEIGHT * scale, 6);
  // With no room the width is 0 and the margins alone exceed the window, hence the larger bound.
  expect(fit.width + 2 * CARD_SIDE_MARGIN).toBeLessThanOrEqual(Math.max(available, 2 * CARD_SIDE_MARGIN));
});
