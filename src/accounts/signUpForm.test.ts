/*
 * Feeds lists of events through the sign-up reducer and compares the resulting state, or the view
 * derived from it, with what is expected; no component is rendered. Helpers build the events of a
 * filled form and fold them from an empty one, so a case states just its events and the members it
 * cares about. The cases follow the form's life: typing, the press, the end of the submission and
 * the derived checklist.
 */
import {
  initialSignUpForm,
  type SignUpFormEvent,
  signUpFormReducer,
  type SignUpFormState,
  signUpFormView,
} from './signUpForm';
import {
  EMAIL_LOCAL_PART_MESSAGE,
  emailDomainMessage,
  EMPTY_FIELDS_MESSAGE,
  PASSWORD_MISMATCH_MESSAGE,
  PASSWORD_RULES_MESSAGE,
  USERNAME_CHARACTERS_MESSAGE,
  USERNAME_LENGTH_MESSAGE,
} from './signUpRules';

const DOMAIN = 'tirsano.example';
const DOMAIN_MESSAGE = emailDomainMessage(DOMAIN);

/**
 * Applies the events left to right, each to the state the one before returned. The default start
 * is built anew for each call, and passing `from` continues from an earlier result.
 */
function run(events: SignUpFormEvent[], from: SignUpFormState = initialSignUpForm(DOMAIN)): SignUpFormState {
  return events.reduce(signUpFormReducer, from);
}

/**
 * Leaving out the confirmation repeats the password, so a mismatch has to be asked for.
 */
function typed(
  username: string,
  email: string,
  password: string,
  confirmation = password,
): SignUpFormEvent[] {
  return [
    { type: 'usernameChanged', text: username },
    { type: 'emailChanged', text: email },
    { type: 'passwordChanged', text: password },
    { type: 'confirmationChanged', text: confirmation },
  ];
}

/**
 * Passes the form's checks: `Secret1` is long enough and has a capital and a digit.
 */
const FILLED = typed('amina_w', 'amina@tirsano.example', 'Secret1');
const press: SignUpFormEvent = { type: 'submitPressed' };

describe('typing', () => {
  // Members not named in the expected part are not compared. A user name of three characters is
  // too short, yet clearing it gives no message: an empty field is reported at the press, not
  // while typing.
  test.each<[string, SignUpFormEvent[], Partial<SignUpFormState>]>([
    [
      'a short user name',
      [{ type: 'usernameChanged', text: 'abc' }],
      { usernameMessage: USERNAME_LENGTH_MESSAGE },
    ],
    [
      'a user name with a blank',
      [{ type: 'usernameChanged', text: 'amina w' }],
      { usernameMessage: USERNAME_CHARACTERS_MESSAGE },
    ],
    [
      'a user name cleared again',
      [
        { type: 'usernameChanged', text: 'abc' },
        { type: 'usernameChanged', text: '' },
      ],
      { username: '', usernameMessage: null },
    ],
    [
      'an e-mail of another domain',
      [{ type: 'emailChanged', text: 'a@mail.example' }],
      { emailMessage: DOMAIN_MESSAGE },
    ],
    [
      'an e-mail with a dot before "@"',
      [{ type: 'emailChanged', text: 'a.b@tirsano.example' }],
      { emailMessage: EMAIL_LOCAL_PART_MESSAGE },
    ],
    [
      'an e-mail put right',
      [
        { type: 'emailChanged', text: 'a.b@tirsano.example' },
        { type: 'emailChanged', text: 'ab@tirsano.example' },
      ],
      { emailMessage: null },
    ],
    [
      'the two eyes, each on its own',
      [
        { type: 'passwordEyeToggled' },
        { type: 'confirmationEyeToggled' },
        { type: 'confirmationEyeToggled' },
      ],
      { passwordVisible: true, confirmationVisible: false },
    ],
  ])('%s', (_, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  test.each<SignUpFormEvent>([
    { type: 'usernameChanged', text: 'amina_w' },
    { type: 'emailChanged', text: 'amina@tirsano.example' },
    { type: 'passwordChanged', text: 'Secret1' },
    { type: 'confirmationChanged', text: 'Secret1' },
  ])('a keystroke in any field clears the form message ($type)', (event) => {
    // A press on the empty form is refused, which supplies a message for the single keystroke to
    // clear.
    const refused = run([press]);
    expect(refused.formMessage).toBe(EMPTY_FIELDS_MESSAGE);
    expect(run([event], refused).formMessage).toBeNull();
  });
});

describe('a press of "Isdiiwaangali"', () => {
  // An empty confirmation also differs from the password, but the empty-field message wins. Five
  // blanks count as characters, so that field is not empty and the character rule refuses it.
  // `TIRSANO.example` fails because the domain is compared with its case, and `secret1` because it
  // has no capital.
  test.each<[string, SignUpFormEvent[], Partial<SignUpFormState>]>([
    [
      'with a field empty',
      typed('amina_w', 'amina@tirsano.example', 'Secret1', ''),
      { formMessage: EMPTY_FIELDS_MESSAGE, submitting: false },
    ],
    [
      'with five blanks as user name',
      typed('     ', 'amina@tirsano.example', 'Secret1'),
      { formMessage: USERNAME_CHARACTERS_MESSAGE, usernameMessage: USERNAME_CHARACTERS_MESSAGE },
    ],
    [
      'with a bad e-mail, after a good user name',
      typed('amina_w', 'amina@TIRSANO.example', 'Secret1'),
      { formMessage: DOMAIN_MESSAGE, usernameMessage: null, emailMessage: DOMAIN_MESSAGE },
    ],
    [
      'with a password that breaks a rule',
      typed('amina_w', 'amina@tirsano.example', 'secret1'),
      { formMessage: PASSWORD_RULES_MESSAGE, submitting: false },
    ],
    [
      'with a confirmation that differs',
      typed('amina_w', 'amina@tirsano.example', 'Secret1', 'Secret2'),
      { formMessage: PASSWORD_MISMATCH_MESSAGE, submitting: false },
    ],
    [
      'with everything right starts the submission',
      FILLED,
      { formMessage: null, usernameMessage: null, emailMessage: null, submitting: true },
    ],
  ])('%s', (_, events, expected) => {
    expect(run([...events, press])).toMatchObject(expected);
  });

  test('while submitting changes nothing, and the button is off', () => {
    const submitting = run([...FILLED, press]);
    // `toBe` asks for the same object, not an equal one, so a second press gives React no new
    // state to render.
    expect(run([press], submitting)).toBe(submitting);
    expect(signUpFormView(submitting).canSubmit).toBe(false);
  });
});

describe('the end of a submission', () => {
  // Built once and shared as the start of each case, which relies on the reducer returning new
  // states instead of changing the one it is given.
  const submitting = run([...FILLED, press]);
  test.each<[string, SignUpFormEvent[], Partial<SignUpFormState>]>([
    ['signed in: the success overlay', [{ type: 'signUpEnded', signedIn: true }], { successOverlay: true }],
    [
      'skipped by a busy session: no overlay',
      [{ type: 'signUpEnded', signedIn: false }],
      { successOverlay: false, formMessage: null },
    ],
    [
      'failed: its message, the fields as typed',
      [{ type: 'signUpFailed', message: 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.' }],
      {
        formMessage: 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.',
        username: 'amina_w',
        password: 'Secret1',
        successOverlay: false,
      },
    ],
    [
      'the overlay closed',
      [{ type: 'signUpEnded', signedIn: true }, { type: 'overlayClosed' }],
      { successOverlay: false },
    ],
  ])('%s', (_, events, expected) => {
    // `submitting` is added to each expectation, so none of these outcomes may leave the form
    // locked.
    expect(run(events, submitting)).toMatchObject({ ...expected, submitting: false });
  });
});

describe('the checklist, the match line and the button', () => {
  // `holding` counts the rules met. `Abc12` has a capital and a digit but only five characters, so
  // 2 of 3 hold and the button stays off despite the match. Two empty fields are equal, yet do not
  // count as a match.
  test.each([
    ['nothing typed', typed('', '', ''), { match: false, canSubmit: false, holding: 0 }],
    [
      'five characters with a capital and a digit',
      typed('', '', 'Abc12'),
      { match: true, canSubmit: false, holding: 2 },
    ],
    ['all rules and a match', FILLED, { match: true, canSubmit: true, holding: 3 }],
    [
      'all rules, no match',
      typed('', '', 'Secret1', 'Secret'),
      { match: false, canSubmit: false, holding: 3 },
    ],
  ])('%s', (_, events, expected) => {
    const view = signUpFormView(run(events));
    expect({
      match: view.match,
      canSubmit: view.canSubmit,
      holding: view.rules.filter((rule) => rule.holds).length,
    }).toEqual(expected);
  });
});
