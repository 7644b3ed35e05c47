// Android's back button on the card application: a bottom sheet closes first and the form stays; a dialog that
// only its own button closes stays too; with nothing over it, back leaves the form.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../frame/testing';
import { pressBack } from '../ui/testing/backButton';
import { ApplicationForm } from './ApplicationForm';

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderForm() {
  const onClose = jest.fn();
  renderScreen(
    <ApplicationForm
      onClose={onClose}
      today={() => new Date(2026, 11, 20, 10, 0)}
      lookUp={() => new Promise(() => {})}
      randomUint32={() => 0}
    />,
  );
  return onClose;
}

test.each([
  ['region sheet', 'region-box', 'region-sheet'],
  ['birth-date sheet', 'birth-date-box', 'birth-sheet'],
])('closes the %s and keeps the form; the next press leaves the form', (_, opener, sheet) => {
  const onClose = renderForm();
  fireEvent.press(screen.getByTestId(opener));
  expect(screen.getByTestId(sheet)).toBeTruthy();
  pressBack();
  expect(screen.queryByTestId(sheet)).toBeNull();
  expect(onClose).not.toHaveBeenCalled();
  pressBack();
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('leaves the missing-fields dialog, which only "Haye" closes, and the form as they are', () => {
  const onClose = renderForm();
  fireEvent.press(screen.getByTestId('application-submit'));
  pressBack();
  expect(screen.getByTestId('missing-fields')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(within(screen.getByTestId('missing-fields')).getByRole('button', { name: 'Haye' }));
  expect(screen.queryByTestId('missing-fields')).toBeNull();
});
