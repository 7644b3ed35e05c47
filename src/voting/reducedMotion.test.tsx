// The vote's dialogs and the ballot's placeholders with the phone's reduce-motion setting on.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answerReduceMotion, changeReduceMotion, resetReduceMotion } from '../ui/testing/reduceMotion';
import type { BallotEntry } from './ballot';
import { BallotPlaceholders } from './BallotPlaceholders';
import { ConfirmVoteDialog } from './ConfirmVoteDialog';
import { VoteResultDialog } from './VoteResultDialog';

// With fake timers an animation moves on only when a test advances the clock, so a scale can be
// read at an exact moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  resetReduceMotion();
  jest.restoreAllMocks();
});

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity?: number;
    transform?: { scale?: number }[];
  };
/**
 * Undefined when the transform has no scale, so expecting 1 also fails if the transform is
 * missing.
 */
const scaleOf = (testID: string) => style(testID).transform?.find((t) => 'scale' in t)?.scale;

const ENTRY: BallotEntry = {
  id: 'musharax-1',
  name: 'Cabdi Warsame',
  party: 'Midnimo',
  imageUrl: '',
  color: '#1E88E5',
  votingOpen: true,
};

function openResult() {
  render(
    <VoteResultDialog
      shown={{
        outcome: { title: 'Codka waa la diiwaan geliyay', message: 'OK', type: 'success' },
        colour: '',
      }}
      onClose={() => undefined}
    />,
  );
}

test('the outcome neither springs nor grows: card and symbol are at full size and only fade in briefly', async () => {
  answerReduceMotion(true);
  openResult();
  // An empty async act lets pending promises settle, and the renders they cause, before anything
  // is measured.
  await act(async () => {});
  expect(scaleOf('vote-result-body')).toBe(1);
  expect(scaleOf('vote-result-icon')).toBe(1);
  // Longer than the 120 ms of REDUCED_FADE_MS, so the fade has ended.
  advance(150);
  expect(style('vote-result-body').opacity).toBe(1);
});

test('turned on while the outcome springs in, the setting ends the movement at once', async () => {
  answerReduceMotion(false);
  openResult();
  await act(async () => {});
  advance(60);
  // 60 ms is still inside the symbol's 150 ms delay (RESULT_ICON_DELAY_MS), so it is well short of
  // full size when the setting changes.
  expect(scaleOf('vote-result-icon')).toBeCloseTo(0.5, 5);
  // No time is advanced after this, so the full size below cannot come from the animation running
  // on to its end.
  changeReduceMotion(true);
  expect(scaleOf('vote-result-body')).toBe(1);
  expect(scaleOf('vote-result-icon')).toBe(1);
});

test('the confirm dialog is there at full size and opacity on its first frame', async () => {
  answerReduceMotion(true);
  render(
    <ConfirmVoteDialog
      entry={ENTRY}
      onConfirm={async () => {}}
      onClose={() => {}}
      onOpenPicture={() => {}}
    />,
  );
  await act(async () => {});
  // The clock has not been advanced, so a fade of any length would still show here as an opacity
  // below 1.
  expect(style('confirm-vote-body').opacity).toBe(1);
  expect(scaleOf('confirm-vote-body')).toBe(1);
});

test.each([
  [false, 5],
  [true, 0],
])('with reduce motion %s the ballot placeholders carry %i sweeping light bands', async (reduce, bands) => {
  answerReduceMotion(reduce);
  render(<BallotPlaceholders />);
  await act(async () => {});
  // Elements hidden from accessibility are counted too, so a count of 0 means the bands are not
  // rendered at all, not merely hidden.
  expect(screen.queryAllByTestId('ballot-shimmer', { includeHiddenElements: true })).toHaveLength(bands);
});
