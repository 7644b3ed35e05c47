import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, makeApi, renderAccounts, SAMPLE_USER } from './testing';
import { captureDebugLog } from '../config/testing/debugLog';
import { ApiError, type UserRecord } from '../transport';

/**
 * Waits for the username field before handing over, because the getBy lookups in type throw at
 * once when their field is not on the screen yet.
 */
async function openLogin(api = makeApi()) {
  const view = renderAccounts({ api });
  await screen.findByPlaceholderText('Magaca isticmaalaha');
  return view;
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Magaca isticmaalaha'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Furaha sirta ah'), password);
}

describe('log-in screen', () => {
  // The rows leave empty the name, the password and then both, so each half of the screen's length
  // check is tried alone.
  it.each([
    ['', 'Secret1'],
    ['amina_w', ''],
    ['', ''],
  ])('asks for both fields and sends nothing when given %j / %j', async (username, password) => {
    const { api } = await openLogin();
    type(username, password);
    fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    expect(await screen.findByText('Fadlan geli magacaaga iyo furaha sirta ah')).toBeTruthy();
    expect(api.requestLogin).not.toHaveBeenCalled();
  });

  it('sends the texts as typed, blanks included, and opens the home shell', async () => {
    const { api, sessionStore } = await openLogin();
    // Three blanks have a length of 3 and so pass the check for an empty field; trimming them
    // anywhere on the way would fail the expectation on requestLogin.
    type('   ', 'pass word');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    });
    expect(api.requestLogin).toHaveBeenCalledWith('   ', 'pass word');
    expect(await screen.findByText('Page /home')).toBeTruthy();
    expect(sessionStore.isAuthenticated).toBe(true);
  });

  it('submits from the keyboard Done action of the password field', async () => {
    const { api } = await openLogin();
    type('amina_w', 'Secret1');
    await act(async () => {
      // submitEditing reaches the field's onSubmitEditing, which is the same submit that the
      // button calls.
      fireEvent(screen.getByPlaceholderText('Furaha sirta ah'), 'submitEditing');
    });
    expect(api.requestLogin).toHaveBeenCalledTimes(1);
  });

  it('is busy while the request runs: spinner in the button, fields and links disabled', async () => {
    // The request stays open until pending is resolved, which holds the screen in its busy state
    // for the checks in between.
    const pending = deferred<UserRecord>();
    await openLogin(makeApi({ requestLogin: jest.fn(() => pending.promise) }));
    type('amina_w', 'Secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    expect(await screen.findByTestId('button-progress')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Soo gal' })).toBeDisabled();
    expect(screen.getByPlaceholderText('Magaca isticmaalaha').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Furaha sirta ah').props.editable).toBe(false);
    expect(screen.getByRole('link', { name: 'Isdiiwangali' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Miyaad ilowday furaha?' })).toBeDisabled();
    expect(screen.getByDisplayValue('amina_w')).toBeTruthy();
    // Settled inside act so that what follows the answer, the page change and the released busy
    // flag, is applied before the test ends.
    await act(async () => pending.resolve(SAMPLE_USER));
  });

  it('shows the failure text, strips a leading "Exception: " and clears it at the first keystroke', async () => {
    const log = captureDebugLog();
    const api = makeApi();
    // Queued in order: the first press gets the ApiError, the second the Error with the marker.
    api.requestLogin
      .mockRejectedValueOnce(new ApiError('Magaca isticmaalaha ama furaha sirta ah waa khalad.'))
      .mockRejectedValueOnce(new Error('Exception: quota exceeded'));
    const { storage } = await openLogin(api);
    type('amina_w', 'wrong');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    });
    expect(
      screen.getByRole('alert', { name: 'Magaca isticmaalaha ama furaha sirta ah waa khalad.' }),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('wrong')).toBeTruthy();
    // A failed log-in leaves no record behind, so a later start finds nobody to sign in.
    expect(storage.values.size).toBe(0);

    fireEvent.changeText(screen.getByPlaceholderText('Furaha sirta ah'), 'wrong2');
    expect(screen.queryByRole('alert')).toBeNull();

    // The second press gets through because the failed attempt has released the busy flag;
    // otherwise submit would return early and no new alert would appear.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    });
    expect(screen.getByRole('alert', { name: 'quota exceeded' })).toBeTruthy();
    // The marker goes only from what is shown: the store and the screen both log the failure's own text.
    expect(log.lines.filter((line) => line === 'Login error: Exception: quota exceeded')).toHaveLength(2);
    log.stop();
  });

  it.each(['Magaca isticmaalaha', 'Furaha sirta ah'])(
    'clears the error at the first keystroke in the field %j',
    async (placeholder) => {
      const api = makeApi();
      api.requestLogin.mockRejectedValueOnce(
        new ApiError('Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.'),
      );
      await openLogin(api);
      type('amina_w', 'Secret1');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
      });
      expect(screen.getByRole('alert')).toBeTruthy();
      // changeText hands over the field's whole new value; what it says does not matter, as a
      // change in either field has to drop the error.
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'x');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('flips the password between masked and shown', async () => {
    await openLogin();
    expect(screen.getByPlaceholderText('Furaha sirta ah').props.secureTextEntry).toBe(true);
    // The toggle's accessible name tells what a press will do, so it is looked up as Muuji while
    // the text is masked and as Qari once it is shown.
    fireEvent.press(screen.getByRole('button', { name: 'Muuji Furaha sirta ah' }));
    expect(screen.getByPlaceholderText('Furaha sirta ah').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Qari Furaha sirta ah' }));
    expect(screen.getByPlaceholderText('Furaha sirta ah').props.secureTextEntry).toBe(true);
  });
});
