/*
 * Renders NetworkErrorView with a mock retry and checks its fixed texts and its single way to
 * retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkErrorView } from './NetworkErrorView';

it('runs the retry action from its button and nowhere else', async () => {
  const retry = jest.fn();
  render(<NetworkErrorView onRetry={retry} />);
  // the symbols' font arrives after the first frame; let it land before looking
  await act(async () => {});
  expect(screen.getByText('Internet Ma Jiro')).toBeTruthy();
  expect(screen.getByText('Fadlan hubi xiriirkaaga internetka oo isku day mar kale.')).toBeTruthy();
  // A press event climbs to the nearest handler, so one on the surrounding container would be
  // caught here too.
  fireEvent.press(screen.getByText('Internet Ma Jiro'));
  expect(retry).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Isku Day Mar Kale' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
