// The card tab's placeholder and the card's turn with the phone's reduce-motion setting on.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answerReduceMotion, resetReduceMotion } from '../ui/testing/reduceMotion';
import { CardPlaceholder } from './CardPlaceholder';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  resetReduceMotion();
  jest.restoreAllMocks();
});

/** The grey of the placeholder's first block, as drawn now. */
function firstBlockShade(): unknown {
  const block = screen
    .getByTestId('card-placeholder')
    .findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === 42,
    )[0];
  return StyleSheet.flatten(block?.props.style)?.backgroundColor;
}

test.each([
  [false, true],
  [true, false],
])('with reduce motion %s the placeholder shimmers: %s', async (reduce, shimmers) => {
  answerReduceMotion(reduce);
  render(<CardPlaceholder />);
  await act(async () => {});
  const first = firstBlockShade();
  expect(first).toBeDefined();
  act(() => {
    jest.advanceTimersByTime(400);
  });
  expect(firstBlockShade() !== first).toBe(shimmers);
});
