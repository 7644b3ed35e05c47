import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '../config';
import { colors } from '../ui';
import { makeDeviceStandIns, renderScreen, SAMPLE_USER } from '../frame/testing';
import { PaymentPage } from './PaymentPage';

/**
 * The values the form would pass on as route params. The capitals and spaces matter: they let the
 * address test below see that gender and region are lower-cased and that spaces are encoded. The
 * card number is a string, so its leading zero survives.
 */
const APPLICATION = {
  cardNumber: '01234567890123',
  fullName: 'Hodan Warsame',
  dateOfBirth: '1990-05-07',
  gender: 'Dhedig',
  region: 'Konfur Galbeed',
};

// Must run before the render, so that the page's setTimeout lands on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The options are spread last, so a test can override the defaults. A key given as undefined also
 * counts: { params: undefined } removes APPLICATION instead of falling back to it.
 */
function renderPayment(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen(PaymentPage, { route: '/payment', params: APPLICATION, ...options });
}

/**
 * Advances by exactly the page's pause of 500 ms. The async act also lets React apply the
 * resulting state before the caller looks for a dialog.
 */
async function pressPayAndWait() {
  fireEvent.press(screen.getByTestId('pay-button'));
  await act(async () => jest.advanceTimersByTime(500));
}

test('a second press during the pause is ignored: one dialog, one address', async () => {
  renderPayment();
  const pay = screen.getByTestId('pay-button');
  fireEvent.press(pay);
  expect(screen.getByText('Habaynta Lacag Bixinta...')).toBeTruthy();
  expect(
    screen.getByRole('button', { name: 'Furitaanka Bogga Lacag Bixinta...' }).props.accessibilityState
      .disabled,
  ).toBe(true);
  // The button is disabled by now, so this press must neither start a second pause nor restart the
  // first one.
  fireEvent.press(pay);
  // 499 ms is one short of the pause, so there is no dialog yet; the next single millisecond
  // brings it to 500 and the dialog opens. A restarted pause would still be waiting at that point.
  await act(async () => jest.advanceTimersByTime(499));
  expect(screen.queryByTestId('payment-dialog')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getAllByTestId('payment-dialog')).toHaveLength(1);
  // the pause is over: the button works again
  expect(
    screen.getByRole('button', { name: 'U Gudub Lacag Bixinta' }).props.accessibilityState.disabled,
  ).toBe(false);
});

test('"Sii Wad" opens the fee page in the external browser with the eight parameters', async () => {
  const { device } = renderPayment();
  await pressPayAndWait();
  const dialog = within(screen.getByTestId('payment-dialog'));
  expect(
    dialog.getByText(
      'Waxaad u gudbi doontaa bogga lacag bixinta ee Tirsano si aad u bixiso lacagta kaarka codbixiyaha ee ah $0.5.',
    ),
  ).toBeTruthy();
  // Opening waits for the canOpen check first, so the press needs an async act for those promises
  // to settle before device.opened is read.
  await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Sii Wad' })));
  // Comparing the whole list also proves that the page was opened just once. Country and city are
  // not in APPLICATION, yet they are expected in the address.
  expect(device.opened).toEqual([
    {
      url:
        `${settings.feePageOrigin}/fees-page?id_number=${SAMPLE_USER.id_number}&card_number=01234567890123` +
        '&full_name=Hodan+Warsame&date_of_birth=1990-05-07&country=Somalia&city=Mogadishu&gender=dhedig' +
        '&region=konfur+galbeed#return=app',
      options: { externalBrowser: true },
    },
  ]);
  expect(screen.queryByTestId('payment-dialog')).toBeNull();
});

test('coming back to the app after the fee page loads the card again, once', async () => {
  const { cardReturn, foreground } = renderPayment();
  const reloads = jest.fn();
  cardReturn.onReload(reloads);
  // A trip to the background before paying must not cause a reload; only opening the fee page arms
  // it.
  foreground(false);
  foreground(true);
  expect(reloads).not.toHaveBeenCalled();

  await pressPayAndWait();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sii Wad' })));
  foreground(false);
  expect(reloads).not.toHaveBeenCalled();
  foreground(true);
  expect(reloads).toHaveBeenCalledTimes(1);
  // The first return used up the armed reload, so a second round trip leaves the count at 1.
  foreground(false);
  foreground(true);
  expect(reloads).toHaveBeenCalledTimes(1);
});

test('copying the address and stopping leaves it on the clipboard and opens nothing', async () => {
  const { device } = renderPayment();
  await pressPayAndWait();
  const dialog = within(screen.getByTestId('payment-dialog'));
  await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Guuri URL-ka Lacag Bixinta' })));
  // the green message with its check mark, not the plain dark one
  const message = screen.getByRole('alert', { name: 'URL-ka lacag bixinta waa la guuriyay!' });
  expect(within(message).getByText('URL-ka lacag bixinta waa la guuriyay!')).toBeTruthy();
  expect(message).toHaveStyle({ backgroundColor: colors.successInk });
  expect(screen.getByTestId('payment-dialog')).toBeTruthy();
  fireEvent.press(dialog.getByRole('button', { name: 'Jooji' }));
  expect(device.clipboard.copied).toHaveLength(1);
  expect(device.clipboard.copied[0]).toContain('/fees-page?id_number=');
  expect(device.opened).toEqual([]);
});

test('an address the launcher cannot open: the error dialog, closed by "Hagaag"', async () => {
  // openable returns false, so canOpen refuses the address and the page takes its error branch
  // without calling open.
  const { cardReturn, foreground } = renderPayment({ device: makeDeviceStandIns({ openable: () => false }) });
  const reloads = jest.fn();
  cardReturn.onReload(reloads);
  await pressPayAndWait();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sii Wad' })));
  const dialog = within(screen.getByTestId('payment-error'));
  expect(dialog.getByText('Lama furi karin bogga lacag bixinta. Fadlan mar kale isku day.')).toBeTruthy();
  fireEvent.press(dialog.getByRole('button', { name: 'Hagaag' }));
  expect(screen.queryByTestId('payment-error')).toBeNull();
  // the fee page never opened, so coming back has nothing to load
  foreground(false);
  foreground(true);
  expect(reloads).not.toHaveBeenCalled();
});

test('no signed-in user: the error dialog instead of the payment dialog', async () => {
  renderPayment({ user: null });
  await pressPayAndWait();
  expect(screen.queryByTestId('payment-dialog')).toBeNull();
  expect(screen.getByText('Aqoonsiga isticmaalaha lama helin. Fadlan mar kale soo gal.')).toBeTruthy();
});

test('opened without its application (a reload of its address), the page hands over to the card tab', () => {
  // Without params the page replaces the stack with the root page and leaves a pending request for
  // the card tab.
  const { cardReturn, opened } = renderPayment({ params: undefined });
  expect(opened.map((page) => page.name)).toEqual(['/']);
  expect(cardReturn.hasPendingCardTab).toBe(true);
  expect(screen.queryByTestId('pay-button')).toBeNull();
});

test('with nothing below it, the back arrow leads to the root page instead of doing nothing', () => {
  const { opened } = renderPayment();
  fireEvent.press(screen.getByRole('button', { name: 'Dib u noqo' }));
  expect(opened.map((page) => page.name)).toEqual(['/']);
  expect(screen.queryByTestId('pay-button')).toBeNull();
});
