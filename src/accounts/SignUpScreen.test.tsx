/*
 * Drives the sign-up form through the rendered account pages, with an api made of mocks. Messages
 * appear at two moments: some beside the fields while typing, others in an alert after the button
 * is pressed. The tests fill the fields with fill(), which can be called again to change one of
 * them, and then check the messages, the button and the calls to the api. The last two follow a
 * whole sign-up, registration and then log-in, to its overlay or its failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, makeApi, renderAccounts } from './testing';
import { ApiError } from '../transport';

/**
 * Returns what renderAccounts gives, so a test can also reach the api and the session store behind
 * the page.
 */
async function openSignUp(api = makeApi()) {
  const view = renderAccounts({ api });
  fireEvent.press(await screen.findByRole('link', { name: 'Isdiiwangali' }));
  await screen.findByPlaceholderText('Ciwaanka emailka');
  return view;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * Types only into the fields that are given. An empty string is not the same as a missing one: it
 * clears the field, which the tests for emptied fields rely on.
 */
function fill(values: { username?: string; email?: string; password?: string; confirmation?: string }) {
  if (values.username !== undefined) fireEvent.changeText(field('Magaca isticmaalaha'), values.username);
  if (values.email !== undefined) fireEvent.changeText(field('Ciwaanka emailka'), values.email);
  if (values.password !== undefined) fireEvent.changeText(field('Furaha sirta ah'), values.password);
  if (values.confirmation !== undefined)
    fireEvent.changeText(field('Xaqiiji furaha sirta ah'), values.confirmation);
}

/**
 * Passes the form's checks as a whole; the tests spread it and spoil one value, so a refusal has a
 * single cause.
 */
const VALID = {
  username: 'amina_w',
  email: 'amina@tirsano.example',
  password: 'Secret1',
  confirmation: 'Secret1',
};
const button = () => screen.getByRole('button', { name: 'Isdiiwaangali' });

describe('sign-up screen', () => {
  it('shows the username message while typing, clears it when emptied and re-checks on new text', async () => {
    await openSignUp();
    // 'abc' has 3 characters, under the minimum of 5. 'amina-w' has 7 and fits the length, so the
    // hyphen alone brings the second message.
    fill({ username: 'abc' });
    expect(screen.getByText('Magaca isticmaalaha waa inuu ahaadaa 5-25 xaraf')).toBeTruthy();
    fill({ username: 'amina-w' });
    expect(screen.getByText('Waxaa la ogol yahay xarfaha, nambarada iyo _ kaliya')).toBeTruthy();
    fill({ username: '' });
    expect(screen.queryByText('Waxaa la ogol yahay xarfaha, nambarada iyo _ kaliya')).toBeNull();
    fill({ username: 'amina_w' });
    // The pattern covers both messages, so the valid name must leave neither.
    expect(screen.queryByText(/Magaca isticmaalaha waa|Waxaa la ogol/)).toBeNull();
  });

  it('shows the e-mail messages while typing', async () => {
    await openSignUp();
    // The first address has the wrong domain. The next one has the right domain but a dot before
    // the @, which brings the other message.
    fill({ email: 'amina@gmail.example' });
    expect(screen.getByText('Email waa inuu ku dhammaado @tirsano.example')).toBeTruthy();
    fill({ email: 'amina.w@tirsano.example' });
    expect(screen.getByText('Email waa inuu ka kooban yahay xarfo iyo tirooyinka kaliya')).toBeTruthy();
    fill({ email: '' });
    expect(screen.queryByText(/Email waa inuu/)).toBeNull();
  });

  // The last column is the expected state of the three rule marks, from top to bottom. For the
  // mismatch all three hold and the button is still disabled, so the marks alone do not decide it.
  it.each([
    ['a 5-character password', { password: 'Abc12', confirmation: 'Abc12' }, [false, true, true]],
    ['no capital', { password: 'secret1', confirmation: 'secret1' }, [true, false, true]],
    ['a mismatch', { password: 'Secret1', confirmation: 'Secret2' }, [true, true, true]],
  ])('keeps the button disabled for %s', async (_case, values, holds) => {
    await openSignUp();
    fill({ username: 'amina_w', email: 'amina@tirsano.example', ...values });
    // Hidden elements are included because the lookup would otherwise pass over marks kept from
    // accessibility. The result is one boolean per mark, in the order of the tree.
    const marks = screen
      .getAllByTestId(/^rule-/, { includeHiddenElements: true })
      .map((mark) => mark.props.testID === 'rule-holds');
    expect(marks).toEqual(holds);
    expect(button()).toBeDisabled();
  });

  it('shows the match line only once the confirmation is typed, green when equal', async () => {
    await openSignUp();
    fill({ password: 'Secret1' });
    expect(screen.queryByText(/Furahuhu/)).toBeNull();
    fill({ confirmation: 'Secret' });
    expect(screen.getByText('Furahuhu ma isdheeli tirna')).toBeTruthy();
    fill({ confirmation: 'Secret1' });
    expect(screen.getByText('Furahuhu wey isdheeli tirantahay')).toBeTruthy();
    // Username and email are still empty here. The button depends on the two password fields only,
    // and the rest is checked when it is pressed.
    expect(button()).toBeEnabled();
  });

  // Five blanks meet the minimum length of 5 and do not count as empty, so they get the message on
  // allowed characters. 'Tirsano' with a capital T is refused, so the domain is compared with
  // regard to case.
  it.each([
    ['an empty username', { ...VALID, username: '' }, 'Fadlan buuxi dhammaan meelaha banaan'],
    ['five blanks', { ...VALID, username: '     ' }, 'Waxaa la ogol yahay xarfaha, nambarada iyo _ kaliya'],
    [
      'a wrong domain',
      { ...VALID, email: 'amina@Tirsano.example' },
      'Email waa inuu ku dhammaado @tirsano.example',
    ],
  ])('refuses %s in the banner and sends nothing', async (_case, values, message) => {
    const { api } = await openSignUp();
    fill(values);
    fireEvent.press(button());
    expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
    expect(api.registerAccount).not.toHaveBeenCalled();
  });

  // Each field has to clear the alert, not just the one at fault. In the username case 'x' is
  // itself too short, so a message beside the field must not have the alert role.
  it.each(['username', 'email', 'password', 'confirmation'] as const)(
    'clears the form message on a change of the %s field',
    async (name) => {
      await openSignUp();
      fill({ ...VALID, username: '' });
      fireEvent.press(button());
      expect(await screen.findByRole('alert', { name: 'Fadlan buuxi dhammaan meelaha banaan' })).toBeTruthy();
      fill({ [name]: 'x' });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('is busy while signing up, then shows the overlay that leads to the home shell', async () => {
    // Holds the registration open so that the locked form can be seen; the log-in starts only
    // after it resolves.
    const pending = deferred<void>();
    const api = makeApi({ registerAccount: jest.fn(() => pending.promise) });
    const { sessionStore } = await openSignUp(api);
    fill(VALID);
    fireEvent.press(button());
    expect(await screen.findByTestId('button-progress')).toBeTruthy();
    expect(field('Magaca isticmaalaha').props.editable).toBe(false);
    expect(screen.getByRole('link', { name: 'Soo gal' })).toBeDisabled();
    await act(async () => pending.resolve());
    expect(api.registerAccount).toHaveBeenCalledWith('amina_w', 'amina@tirsano.example', 'Secret1');
    expect(await screen.findByText('Diiwaan gelin Guul ah')).toBeTruthy();
    // The user is signed in while the overlay still covers the form; moving on waits for the
    // button.
    expect(sessionStore.isAuthenticated).toBe(true);
    // Looked up as a button, because the form has a link with the same name.
    fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    expect(await screen.findByText('Page /home')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Ciwaanka emailka')).toBeNull();
  });

  it('shows the failure of the log-in after a good registration, without the overlay', async () => {
    const api = makeApi();
    // Only the log-in is rejected and the registration succeeds, so this failure arrives when the
    // account already exists. The alert shows it without the 'Exception: ' prefix.
    api.requestLogin.mockRejectedValueOnce(
      new ApiError('Exception: Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.'),
    );
    const { sessionStore } = await openSignUp(api);
    fill(VALID);
    await act(async () => {
      fireEvent.press(button());
    });
    expect(
      screen.getByRole('alert', { name: 'Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.' }),
    ).toBeTruthy();
    expect(screen.queryByText('Diiwaan gelin Guul ah')).toBeNull();
    expect(sessionStore.isAuthenticated).toBe(false);
    // The entered values survive the failure, and the next edit of any one field, here the email,
    // removes the alert.
    expect(screen.getByDisplayValue('amina_w')).toBeTruthy();
    fill({ email: 'amina2@tirsano.example' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
