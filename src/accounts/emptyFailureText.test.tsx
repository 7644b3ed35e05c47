/*
 * Drives the log-in, sign-up and password reset forms against an api whose call is rejected with
 * an error that leaves no text to show. Each row supplies a fake api and the steps that submit one
 * form, and the shared body renders, submits and looks for the banner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../transport';
import { makeApi, renderAccounts } from './testing';

// A failure whose text is empty still failed: each form shows its error box, with nothing written in it.
describe('a failure with an empty text', () => {
  it.each([
    [
      'log-in',
      () => makeApi({ requestLogin: async () => Promise.reject(new ApiError('')) }),
      async () => {
        fireEvent.changeText(screen.getByPlaceholderText('Magaca isticmaalaha'), 'amina_w');
        fireEvent.changeText(screen.getByPlaceholderText('Furaha sirta ah'), 'Secret1');
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Soo gal' })));
      },
    ],
    [
      'sign-up',
      () => makeApi({ registerAccount: async () => Promise.reject(new ApiError('Exception: ')) }),
      async () => {
        // The link on the log-in form and the button on the sign-up form differ by one letter, so
        // the two names are not interchangeable.
        fireEvent.press(screen.getByRole('link', { name: 'Isdiiwangali' }));
        // The user name and password placeholders are the same on both forms; waiting for the
        // e-mail field makes sure the typing goes to the sign-up form.
        await screen.findByPlaceholderText('Ciwaanka emailka');
        fireEvent.changeText(screen.getByPlaceholderText('Magaca isticmaalaha'), 'amina_w');
        fireEvent.changeText(screen.getByPlaceholderText('Ciwaanka emailka'), 'amina@tirsano.example');
        fireEvent.changeText(screen.getByPlaceholderText('Furaha sirta ah'), 'Secret1');
        fireEvent.changeText(screen.getByPlaceholderText('Xaqiiji furaha sirta ah'), 'Secret1');
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Isdiiwaangali' })));
      },
    ],
    [
      'password reset',
      () => makeApi({ requestPasswordReset: async () => Promise.reject(new ApiError('')) }),
      async () => {
        fireEvent.press(screen.getByRole('link', { name: 'Miyaad ilowday furaha?' }));
        fireEvent.changeText(await screen.findByPlaceholderText('Magaca isticmaalaha ama Email'), 'amina_w');
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dib u habayn' })));
      },
    ],
  ])('on the %s form shows the error box', async (_form, api, submit) => {
    renderAccounts({ api: api() });
    await screen.findByPlaceholderText('Magaca isticmaalaha');
    await submit();
    const box = await screen.findByTestId('error-banner');
    // Exactly the empty string: a missing label would be undefined and fail here.
    expect(box.props.accessibilityLabel).toBe('');
  });
});
