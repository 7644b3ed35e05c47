/*
 * Covers the badge chosen for a status and the arithmetic of the turn, where 0 is the front and 1
 * the back.
 */
import { dragValue, releaseFlipped, statusBadge, turnDuration } from './cardFace';

test.each([
  ['active', '#4CAF50', 'check'],
  ['Active', '#4CAF50', 'check'],
  ['VOTED', '#FF9800', 'how-to-vote'],
  ['voted', '#FF9800', 'how-to-vote'],
  ['blocked', '#F44336', 'close'],
  ['', '#F44336', 'close'],
])('status %j has the %s badge', (status, color, icon) =>
  expect(statusBadge(status)).toMatchObject({ color, icon }),
);

describe('dragging the card', () => {
  // Each pixel is worth 0.005, so -100 adds 0.5, and -500 would give 2.5 but stops at 1.
  // toBeCloseTo allows for floating-point rounding.
  test.each([
    [0, -100, 0.5],
    [0, -200, 1],
    [0, -500, 1],
    [0, 50, 0],
    [1, 100, 0.5],
    [0.5, 0, 0.5],
  ])('from %f, a move of %i px gives %f', (value, dx, next) =>
    expect(dragValue(value, dx)).toBeCloseTo(next),
  );

  // Beyond 500 px/s the direction wins over the position. At exactly 500 the position decides: 0.7
  // settles on the back although the finger moves right. Exactly 0.5 returns to the front.
  test.each([
    ['a fast swipe left after a short drag', 0.05, -800, true],
    ['a fast swipe right near the back', 0.95, 600, false],
    ['a slow release at 0.4', 0.4, -300, false],
    ['a slow release at 0.6', 0.6, 200, true],
    ['a release at exactly 0.5', 0.5, 0, false],
    ['exactly 500 px/s is still slow', 0.7, 500, true],
    ['exactly -500 px/s is still slow', 0.3, -500, false],
  ])('%s', (_, value, velocity, flipped) => expect(releaseFlipped(value, velocity)).toBe(flipped));
});

// A full turn takes 600 ms, so a quarter takes 0.25 * 600 = 150.
test('a reversed turn takes the time of the way back only', () => {
  expect(turnDuration(0, 1)).toBe(600);
  expect(turnDuration(0.25, 0)).toBe(150);
});
