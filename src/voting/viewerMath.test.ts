/*
 * Checks the picture viewer's zoom, pan and reset arithmetic with plain numbers, without rendering
 * anything. Each function takes a transform and returns the next one, so gestures are simulated by
 * feeding results back in. Expected translations follow from one rule: at scale s, x lies between
 * 390·(1 − s) and 0, and y between 844·(1 − s) and 0. Where `toBe` compares transforms, the same
 * object must come back, not just equal numbers.
 */
import {
  centredTranslation,
  clampTransform,
  doubleTap,
  IDENTITY,
  panBy,
  settle,
  type ViewTransform,
  wheelZoomFactor,
  zoomAbout,
} from './viewerMath';

const area = { width: 390, height: 844 };
/**
 * Must stay half of `area`, because the centre-origin test at the end uses it as the point the
 * view scales about.
 */
const centre = { x: 195, y: 422 };

describe('double tap', () => {
  test.each<[string, ViewTransform, ViewTransform]>([
    ['at 1× doubles from the top-left corner', IDENTITY, { scale: 2, x: 0, y: 0 }],
    ['at 2× goes back to the identity', { scale: 2, x: 0, y: 0 }, IDENTITY],
    ['after a pinch to 3× goes back to the identity', { scale: 3, x: -400, y: -900 }, IDENTITY],
    ['just above 1× goes back to the identity', { scale: 1.01, x: -1, y: 0 }, IDENTITY],
  ])('%s', (_name, from, expected) => {
    expect(doubleTap(from)).toEqual(expected);
  });

  test('twice in a row returns to the identity', () => {
    expect(doubleTap(doubleTap(IDENTITY))).toEqual(IDENTITY);
  });
});

describe('pinch', () => {
  test.each([
    [3, 3],
    [10, 5],
    [0.2, 1],
    [0.999, 1],
  ])('by %f from the identity ends at scale %f', (factor, scale) => {
    expect(zoomAbout(IDENTITY, factor, centre, area).scale).toBeCloseTo(scale, 10);
  });

  test('in steps it cannot pass the limits either', () => {
    let t = IDENTITY;
    // The cap is reached on the fourth step, since 1.5⁴ ≈ 5.06; later steps must hold at exactly
    // 5.
    for (let i = 0; i < 20; i++) t = zoomAbout(t, 1.5, centre, area);
    expect(t.scale).toBe(5);
    // From 5, seven steps leave about 1.05 and the eighth is held at 1, where the translation
    // range shrinks to 0 on both axes.
    for (let i = 0; i < 40; i++) t = zoomAbout(t, 0.8, centre, area);
    expect(t).toEqual(IDENTITY);
  });

  test('keeps the point under the fingers in place', () => {
    const focal = { x: 100, y: 300 };
    // The ratio is 1.5, giving x = 100 − 150·1.5 = −125 and y = 300 − 400·1.5 = −300. Both lie
    // inside the limits at 3×, so clamping does not disturb the focal point.
    const t = zoomAbout({ scale: 2, x: -50, y: -100 }, 1.5, focal, area);
    // The content point under the focal point before and after.
    const before = { x: (focal.x + 50) / 2, y: (focal.y + 100) / 2 };
    expect(t.scale).toBe(3);
    expect(t.x + before.x * t.scale).toBeCloseTo(focal.x, 10);
    expect(t.y + before.y * t.scale).toBeCloseTo(focal.y, 10);
  });

  test('about a corner cannot pull the content away from the edges', () => {
    // Before clamping, the translation is (−390, −844); at 1.5× the lower limits are −195 and
    // −422.
    const t = zoomAbout({ scale: 3, x: -780, y: -1688 }, 0.5, { x: 0, y: 0 }, area);
    // Zooming out about the top-left would leave a gap at the right and bottom; the edges hold.
    expect(t).toEqual({ scale: 1.5, x: -195, y: -422 });
  });

  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('ignores a factor of %f', (factor) => {
    const from = { scale: 2, x: -10, y: -10 };
    expect(zoomAbout(from, factor, centre, area)).toBe(from);
  });
});

describe('pan', () => {
  test.each<[string, ViewTransform, number, number, ViewTransform]>([
    ['is free inside the edges', { scale: 2, x: -100, y: -100 }, -50, 30, { scale: 2, x: -150, y: -70 }],
    ['stops at the left and top edges', { scale: 2, x: -100, y: -100 }, 500, 500, { scale: 2, x: 0, y: 0 }],
    [
      'stops at the right and bottom edges',
      { scale: 2, x: -100, y: -100 },
      -900,
      -2000,
      { scale: 2, x: -390, y: -844 },
    ],
    ['does nothing at 1×', IDENTITY, 120, -80, IDENTITY],
  ])('%s', (_name, from, dx, dy, expected) => {
    expect(panBy(from, dx, dy, area)).toEqual(expected);
  });
});

test('a gesture ending at 1× or below resets; above 1× it stays', () => {
  expect(settle({ scale: 1, x: 0, y: 0 })).toBe(IDENTITY);
  expect(settle({ scale: 0.8, x: 5, y: 5 })).toBe(IDENTITY);
  const zoomed = { scale: 1.2, x: -10, y: -20 };
  expect(settle(zoomed)).toBe(zoomed);
});

test('clampTransform mends a transform outside the limits', () => {
  // The limits come from the already clamped scale: 844·(1 − 5) = −3376.
  expect(clampTransform({ scale: 9, x: 10, y: -99999 }, area)).toEqual({ scale: 5, x: 0, y: -3376 });
});

test('a wheel turned down zooms out, up zooms in, and a trackpad pinch is read more finely', () => {
  expect(wheelZoomFactor(100, false)).toBeLessThan(1);
  expect(wheelZoomFactor(-100, false)).toBeGreaterThan(1);
  expect(wheelZoomFactor(-100, false) * wheelZoomFactor(100, false)).toBeCloseTo(1, 10);
  expect(wheelZoomFactor(-10, true)).toBeGreaterThan(wheelZoomFactor(-10, false));
});

test('the centre-origin translation puts the content where the top-left transform would', () => {
  const t = { scale: 2, x: -100, y: -50 };
  // Here the shift is (95, 372): −100 + 195 and −50 + 422.
  const shift = centredTranslation(t, area);
  // A content point p lands at centre + shift + scale·(p − centre) about the centre.
  for (const p of [
    { x: 0, y: 0 },
    { x: 390, y: 844 },
    { x: 37, y: 501 },
  ]) {
    expect(centre.x + shift.x + t.scale * (p.x - centre.x)).toBeCloseTo(t.x + t.scale * p.x, 10);
    expect(centre.y + shift.y + t.scale * (p.y - centre.y)).toBeCloseTo(t.y + t.scale * p.y, 10);
  }
});
