/*
 * Renders the result dialog with given outcomes and checks its entrance animation, its texts and
 * OK button, and where the accessibility focus goes. The clock is faked for each test, so the
 * animation moves just as far as `advance` pushes it, and the style helpers then read the drawn
 * opacity and scale. Each test first awaits an empty `act` to let pending promise work settle
 * before it looks at the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as focus from '../platform/accessibilityFocus';
import { VoteResultDialog } from './VoteResultDialog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that updates caused by the timers are applied before the next expectation
 * reads the tree.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity?: number;
    transform?: { scale?: number }[];
  };
/**
 * A transform is a list of single-key objects, so the scale is searched for by key; undefined
 * means that the element has none.
 */
const scaleOf = (testID: string) => style(testID).transform?.find((t) => 'scale' in t)?.scale;

test('the card springs in with a fade over 300 ms; the icon follows 150 ms later over 400 ms', async () => {
  render(
    <VoteResultDialog
      shown={{
        outcome: { title: 'Codka waa la diiwaan geliyay', message: 'OK', type: 'success' },
        colour: '#E53935',
      }}
      onClose={() => undefined}
    />,
  );
  await act(async () => {});
  // The start values: fully transparent, and at 0.9 of its size.
  expect(style('vote-result-body').opacity).toBe(0);
  expect(scaleOf('vote-result-body')).toBeCloseTo(0.9, 5);
  // 20 ms past the card's 300, so its spring and fade have ended, while the icon's 150 ms pause
  // runs to about 450.
  advance(320);
  expect(style('vote-result-body').opacity).toBe(1);
  expect(scaleOf('vote-result-body')).toBeCloseTo(1, 5);
  // still waiting out the pause
  expect(scaleOf('vote-result-icon')).toBeCloseTo(0.5, 5);
  // 420 ms in all, still inside the pause.
  advance(100);
  expect(scaleOf('vote-result-icon')).toBeCloseTo(0.5, 5);
  // At 620 ms the icon is about 170 ms into its 400, so it must have left 0.5.
  advance(200);
  expect(scaleOf('vote-result-icon')).not.toBeCloseTo(0.5, 2);
  // 1020 ms is well past the end at 300 + 150 + 400 = 850.
  advance(400);
  expect(scaleOf('vote-result-icon')).toBeCloseTo(1, 5);
});

test('shows the title, the message and an OK that closes it', async () => {
  const onClose = jest.fn();
  render(
    <VoteResultDialog
      shown={{ outcome: { title: 'Khalad', message: 'Invalid: card', type: 'error' }, colour: '' }}
      onClose={onClose}
    />,
  );
  await act(async () => {});
  expect(screen.getByText('Khalad')).toBeTruthy();
  expect(screen.getByText('Invalid: card')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('its title takes the focus when it opens, so that a screen reader says at once how the vote went', async () => {
  // The stub records the target and moves no real focus.
  const moves = jest.spyOn(focus, 'moveAccessibilityFocus').mockImplementation(() => {});
  render(
    <VoteResultDialog
      shown={{
        outcome: { title: 'Codka waa la diiwaan geliyay', message: 'OK', type: 'success' },
        colour: '',
      }}
      onClose={() => undefined}
    />,
  );
  await act(async () => {});
  advance(1);
  expect(moves).toHaveBeenCalledTimes(1);
  // the drawn element the focus went to, by the props it was drawn with
  const target = moves.mock.calls[0]?.[0] as { props?: { accessibilityRole?: string; children?: unknown } };
  expect(target?.props).toMatchObject({
    accessibilityRole: 'header',
    children: 'Codka waa la diiwaan geliyay',
  });
  moves.mockRestore();
});
