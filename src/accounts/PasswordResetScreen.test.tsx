import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, makeApi, renderAccounts } from './testing';
import { captureDebugLog } from '../config/testing/debugLog';
import { ApiError } from '../transport';

/**
 * Goes in through the link on the log-in screen, so the route to the form is tested along with it.
 */
async function openReset(api = makeApi()) {
  const view = renderAccounts({ api });
  fireEvent.press(await screen.findByRole('link', { name: 'Miyaad ilowday furaha?' }));
  await screen.findByPlaceholderText('Magaca isticmaalaha ama Email');
  return view;
}

/**
 * A function and not a stored element: after each render the lookup has to give the current props,
 * such as editable.
 */
const field = () => screen.getByPlaceholderText('Magaca isticmaalaha ama Email');
const send = () => screen.getByRole('button', { name: 'Dib u habayn' });

describe('password-reset screen', () => {
  it('asks for a name or address and sends nothing when the field is empty', async () => {
    const { api } = await openReset();
    fireEvent.press(send());
    expect(await screen.findByRole('alert', { name: 'Fadlan geli magacaaga ama emailkaaga' })).toBeTruthy();
    expect(api.requestPasswordReset).not.toHaveBeenCalled();
  });

  // Each row gives the service's answer and the text the page must show for it; the empty answer
  // is the case in which the two differ.
  it.each([
    ['the service message', 'Link ayaa loo diray.', 'Link ayaa loo diray.'],
    [
      'the default text when the message is empty',
      '',
      'si degdeg ah ayaa linkiga dib-u-dejinta loogu dirayaa emailkaaga. Linkigan wuxuu dhacayaa 5 daqiiqo gudahood.',
    ],
  ])('shows the link-sent page with %s', async (_case, answer, shown) => {
    // Left open so that the busy form can be checked before the answer arrives.
    const pending = deferred<string>();
    const { api } = await openReset(makeApi({ requestPasswordReset: jest.fn(() => pending.promise) }));
    // Blanks are not empty: they pass the length check and must reach the api untrimmed, as
    // checked below.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(send());
    expect(await screen.findByTestId('button-progress')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('link', { name: 'Ku noqo Soo galida' })).toBeDisabled();
    await act(async () => pending.resolve(answer));
    expect(api.requestPasswordReset).toHaveBeenCalledWith('   ');
    expect(screen.getByText('Codsigaaga waa la helay!')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // The page takes the place of the form, so the field must be gone and not just covered.
    expect(screen.queryByPlaceholderText('Magaca isticmaalaha ama Email')).toBeNull();
    // During the request this text named a link of the form; here it names the button of the
    // link-sent page, hence the other role.
    fireEvent.press(screen.getByRole('button', { name: 'Ku noqo Soo galida' }));
    expect(await screen.findByRole('link', { name: 'Miyaad ilowday furaha?' })).toBeTruthy();
  });

  it('shows the failure, keeps the text, and clears the error on the next edit', async () => {
    const api = makeApi();
    api.requestPasswordReset.mockRejectedValueOnce(new ApiError('Isticmaalaha lama helin'));
    await openReset(api);
    fireEvent.changeText(field(), 'amina@tirsano.example');
    await act(async () => {
      fireEvent.press(send());
    });
    expect(screen.getByRole('alert', { name: 'Isticmaalaha lama helin' })).toBeTruthy();
    expect(screen.getByDisplayValue('amina@tirsano.example')).toBeTruthy();
    // A failure must release the sending flag, or the user could not try again.
    expect(send()).toBeEnabled();
    fireEvent.changeText(field(), 'amina_w');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('explains the next steps on the link-sent page, word for word', async () => {
    await openReset(makeApi({ requestPasswordReset: jest.fn(async () => 'Link ayaa loo diray.') }));
    fireEvent.changeText(field(), 'amina_w');
    await act(async () => {
      fireEvent.press(send());
    });
    // The digits are separate texts because a step draws its number apart from its sentence. The
    // spam notice is matched as one sentence although its middle part is a nested bold text.
    for (const text of [
      'Fadlan hubi emailkaaga si aad u hesho linkigaaga dib-u-dejinta.',
      'Emailka ayaa ku dhici kara galka spam. Haddii aadan helin, fadlan hubi spam folder-ka oo ku calaamadee "Not Spam".',
      '1',
      'Fur emailkaaga oo riix "Reset My Password"',
      '2',
      'Geli furaha cusub oo xaqiiji',
      'Linkigu wuu dhacayaa 5 daqiiqo kadib.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The nested part is also found by itself, which shows that the bold weight is set on these
    // words and not only on the whole notice.
    expect(screen.getByText('fadlan hubi spam folder-ka')).toHaveStyle({ fontWeight: '700' });
  });

  it('logs the failure and shows it without a leading "Exception: "', async () => {
    const log = captureDebugLog();
    const api = makeApi();
    // The marker must vanish from the banner but stay in the log line, so the two expectations
    // differ by exactly that prefix.
    api.requestPasswordReset.mockRejectedValueOnce(new ApiError('Exception: Khalad ayaa dhacay'));
    await openReset(api);
    fireEvent.changeText(field(), 'amina_w');
    await act(async () => {
      fireEvent.press(send());
    });
    expect(screen.getByRole('alert', { name: 'Khalad ayaa dhacay' })).toBeTruthy();
    expect(log.lines).toContain('Password reset error: Exception: Khalad ayaa dhacay');
    log.stop();
  });
});
