/*
 * Renders the sheet open and checks the ways out of it: a press outside, the handle and the
 * system's back request must each call onClose exactly once, while a press on the content must
 * not. The drag rule is tested on swipeCloses directly, without simulating a gesture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { swipeCloses } from './sheetGesture';

/**
 * Without initial metrics the provider renders no children until a native measurement arrives.
 */
function renderSheet(onClose: () => void) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <BottomSheet visible onClose={onClose} title="Dooro gobolkaaga" testID="regions">
        <Text>Banaadir</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
}

describe('bottom sheet', () => {
  // The outside catcher is a sibling of the view marked as modal for accessibility, so queries
  // skip it unless hidden elements are included.
  it.each([
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('regions-outside', { includeHiddenElements: true })),
    ],
    ['the handle', () => fireEvent.press(screen.getByRole('button', { name: 'Xir' }))],
    [
      'the back action',
      () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose'),
    ],
  ])('closes on %s', (_how, act) => {
    const close = jest.fn();
    renderSheet(close);
    expect(screen.getByText('Banaadir')).toBeTruthy();
    act();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does not close on a tap inside', () => {
    const close = jest.fn();
    renderSheet(close);
    fireEvent.press(screen.getByText('Banaadir'));
    expect(close).not.toHaveBeenCalled();
  });

  // Distance closes from 80 pt even at rest, speed closes a shorter drag of 30 pt, but 8 pt is too
  // short at any speed tried here, and an upward drag stays open.
  it.each([
    [79, 0.1, false],
    [80, 0, true],
    [30, 1.2, true],
    [8, 2, false],
    [-200, -3, false],
  ])('a drag of %d pt at %d pt/ms closes: %s', (dy, vy, closes) => {
    expect(swipeCloses(dy, vy)).toBe(closes);
  });
});
