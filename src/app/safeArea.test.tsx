// The app is drawn edge to edge: the frame keeps every page, the tab bar and the side menu off the notch and the
// home indicator, and fills those strips with the brand colour.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, SAMPLE_USER } from './testing/standIns';

// What the platform reports at start on a phone with a notch and a home indicator: 47 above, 34 below.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  },
}));

test('pages start below the notch and end above the home indicator, on the brand colour', async () => {
  renderApp({ storedUser: SAMPLE_USER });
  const tab = await screen.findByRole('tab', { name: /Tab 1 of 4/ });
  const around: object[] = [];
  for (let node = tab.parent; node; node = node.parent)
    around.push(StyleSheet.flatten(node.props.style) ?? {});
  // the tab bar (and every page beside it) lies inside the frame that pads the insets on the brand colour
  expect(around).toContainEqual(
    expect.objectContaining({ paddingTop: 47, paddingBottom: 34, backgroundColor: '#4393DD' }),
  );
  // the tabs' loads fail on the bare stand-ins; let their error views finish coming in
  await screen.findByTestId('ballot-error', { includeHiddenElements: true });
  await screen.findByTestId(/^card-error-/, { includeHiddenElements: true });
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
});
