/*
 * Checks the card's turn by driving CardTurnController directly, without rendering a card. The
 * cases call the press, drag and release methods in the order a gesture would, move fake time
 * forward where a turn has to run, and read the side and the progress, where 0 is the front and 1
 * the back. Time is faked before a turn starts, so that advancing it moves the animation.
 */
import { act } from '@testing-library/react-native';

import { CardTurnController } from './TurningCard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reading also stops the running animation, so the turn stays put until something starts it again.
 * NaN remains if the callback did not run, and fails the comparisons.
 */
function valueOf(turn: CardTurnController): number {
  let value = NaN;
  turn.progress.stopAnimation((v) => {
    value = v;
  });
  return value;
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

test('a tap turns over in 600 ms; a second tap half-way turns back from there at the same pace', () => {
  const turn = new CardTurnController();
  turn.pressStarted();
  turn.pressed();
  expect(turn.isFlipped).toBe(true);
  advance(300);
  const halfway = valueOf(turn);
  expect(halfway).toBeGreaterThan(0.4);
  expect(halfway).toBeLessThan(0.6);

  turn.toggle();
  expect(turn.isFlipped).toBe(false);
  // The way back costs its share of 600 ms: from 0.5 that is 300 ms, plus 32 ms of slack.
  advance(Math.ceil(halfway * 600) + 32);
  expect(valueOf(turn)).toBe(0);
});

test('a short fast swipe left turns to the back; a slow drag released before half-way falls back', () => {
  const fling = new CardTurnController();
  fling.dragBy(-20);
  expect(valueOf(fling)).toBeCloseTo(0.1);
  fling.release(-800);
  expect(fling.isFlipped).toBe(true);
  advance(340);
  expect(valueOf(fling)).toBe(1);

  const slow = new CardTurnController();
  slow.dragBy(-80);
  slow.release(-100);
  expect(slow.isFlipped).toBe(false);
  advance(340);
  expect(valueOf(slow)).toBe(0);
});

test('the click that ends a drag does not turn the card again; the next tap does', () => {
  const turn = new CardTurnController();
  const changes: boolean[] = [];
  turn.subscribe((flipped) => changes.push(flipped));
  turn.pressStarted();
  // what the responder does when the move becomes a drag
  turn.responder.panHandlers.onResponderGrant?.({
    nativeEvent: {},
    touchHistory: { touchBank: [] },
  } as never);
  turn.dragBy(-150);
  turn.release(-900);
  // The grant marked the gesture as a drag, so this call does nothing and only the release is
  // recorded.
  turn.pressed();
  expect(changes).toEqual([true]);
  turn.pressStarted();
  turn.pressed();
  expect(changes).toEqual([true, false]);
});

test('with reduced motion a tap and a released drag show the other side at once, and the setting ends a turn', () => {
  const turn = new CardTurnController();
  turn.setReduceMotion(true);
  turn.pressStarted();
  turn.pressed();
  expect(valueOf(turn)).toBe(1);
  turn.dragBy(60);
  turn.release(900);
  expect(turn.isFlipped).toBe(false);
  expect(valueOf(turn)).toBe(0);

  const turning = new CardTurnController();
  turning.toggle();
  advance(200);
  // toggle() had already made the back the current side, so the jump goes to 1.
  turning.setReduceMotion(true);
  expect(valueOf(turning)).toBe(1);
});
