// Android's back button in the signed-in frame: it closes the side menu and the log-out question, returns from
// a pushed page, and leaves the app from the home shell itself.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressBack } from '../ui/testing/backButton';
import { renderApp, SAMPLE_USER } from './testing/standIns';

/**
 * Waits in real time inside act, so that state changes made by timers and animations meanwhile are
 * applied before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const LOG_OUT_QUESTION = 'Are you sure you want to log out of your account?';

/**
 * Replaces exitApp before drawing, so that leaving the app is only counted, and returns the spy
 * for the test to check.
 */
async function openShell() {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  renderApp({ storedUser: SAMPLE_USER });
  await screen.findByRole('tab', { name: /Tab 1 of 4/ });
  // the tabs' failed loads bring in their error views; let their entrance end
  await screen.findByTestId('ballot-error', { includeHiddenElements: true });
  // Hidden elements are included because a tab that is not selected may be hidden from ordinary
  // queries.
  await screen.findByTestId(/^card-error-/, { includeHiddenElements: true });
  await sleep(600);
  return exit;
}

async function openMenu() {
  // Several elements may carry this label, in which case getByRole would throw; the first one is
  // pressed.
  fireEvent.press(screen.getAllByRole('button', { name: 'Fur liiska' })[0]!);
  // An offset of 0 is the end of the slide in, so the tests start with the menu at rest.
  await waitFor(() =>
    expect(screen.getByTestId('side-menu-drawer')).toHaveStyle({ transform: [{ translateX: 0 }] }),
  );
}

/**
 * queryByTestId gives null where getByTestId would throw, so this can be polled until the menu is
 * gone.
 */
const menuShown = () => screen.queryByTestId('side-menu-drawer') !== null;

// Puts the real exitApp back, so each test counts its presses from zero.
afterEach(() => jest.restoreAllMocks());

test('leaves the app from the home shell', async () => {
  const exit = await openShell();
  pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
});

test('closes the side menu first, and only the next press leaves the app', async () => {
  const exit = await openShell();
  await openMenu();
  pressBack();
  expect(exit).not.toHaveBeenCalled();
  // The second press must wait for the menu to leave, or it would fall within the slide out.
  await waitFor(() => expect(menuShown()).toBe(false));
  expect(screen.getByRole('tab', { name: /Tab 1 of 4/ })).toBeTruthy();
  pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
});

test('closes the log-out question and leaves the menu open and the user signed in', async () => {
  const exit = await openShell();
  await openMenu();
  fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
  expect(screen.getByText(LOG_OUT_QUESTION)).toBeTruthy();
  pressBack();
  expect(screen.queryByText(LOG_OUT_QUESTION)).toBeNull();
  // Longer than the drawer's slide of 220 ms, so a menu that had wrongly begun to close would no
  // longer be at 0.
  await sleep(300);
  expect(screen.getByTestId('side-menu-drawer')).toHaveStyle({ transform: [{ translateX: 0 }] });
  expect(screen.getByText('amina_w')).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
});

test('returns from a page pushed over the shell instead of leaving the app', async () => {
  const exit = await openShell();
  await openMenu();
  fireEvent.press(await screen.findByRole('button', { name: 'App Information' }));
  await waitFor(() => expect(screen.UNSAFE_getByProps({ title: 'Macluumaadka Appka' })).toBeTruthy());
  // Pressing an entry also closes the menu; once it is gone, the back press can concern only the
  // page.
  await waitFor(() => expect(menuShown()).toBe(false));
  pressBack();
  await waitFor(() => expect(screen.UNSAFE_queryByProps({ title: 'Macluumaadka Appka' })).toBeNull());
  expect(screen.getByRole('tab', { name: /Tab 1 of 4/ })).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
  // past the page's closing transition
  await sleep(400);
});
