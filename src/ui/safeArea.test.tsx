// Dialogs and sheets are drawn under the system bars; their content must keep off the notch and the home
// indicator.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { Dialog } from './Dialog';

/**
 * The provider takes these metrics as its starting values, so the insets are there on the first
 * render without a native measurement.
 */
const NOTCHED = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const padding = (testID: string) => {
  // A style prop may be a nested array; flattening merges it into one object whose paddings can be
  // read directly.
  const style = StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
  return { top: style.paddingTop as number | undefined, bottom: style.paddingBottom as number };
};

test('a dialog keeps its card below the notch and above the home indicator', () => {
  render(
    <SafeAreaProvider initialMetrics={NOTCHED}>
      <Dialog visible accessibilityLabel="Macluumaad Maqan" testID="dialog">
        <Text>Fadlan dhamaystir kuwan soo socda:</Text>
      </Dialog>
    </SafeAreaProvider>,
  );
  const { top, bottom } = padding('dialog-veil');
  // Strictly greater: a padding of exactly 47 would only touch the edge of the inset, so the veil
  // has to add space of its own.
  expect(top).toBeGreaterThan(47);
  expect(bottom).toBeGreaterThan(34);
});

test('a bottom sheet keeps its last row above the home indicator', () => {
  render(
    <SafeAreaProvider initialMetrics={NOTCHED}>
      <BottomSheet visible onClose={() => {}} title="Dooro Gobolkaaga" testID="sheet">
        <Text>SSC-Khaatumo</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  // Only the bottom is compared, against the inset of 34; the sheet's top padding is left
  // unchecked.
  expect(padding('sheet').bottom).toBeGreaterThan(34);
});
