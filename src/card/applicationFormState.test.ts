/*
 * Replays lists of form events through the reducer and compares the resulting state with the
 * fields a case names. The states built this way also go to cardApplication, to check what the fee
 * page receives and when it receives nothing. No screen or timer takes part: the pause begins with
 * a valid 'submitted' and ends when the list contains 'handedOver'.
 */
import {
  type ApplicationFormEvent,
  applicationFormReducer,
  type ApplicationFormState,
  cardApplication,
  INITIAL_APPLICATION_FORM,
} from './applicationFormState';

/**
 * Folds the events in order, each one seeing the state the previous one left, so a later event of
 * the same type overrides an earlier one.
 */
const run = (events: ApplicationFormEvent[], from = INITIAL_APPLICATION_FORM): ApplicationFormState =>
  events.reduce(applicationFormReducer, from);

/**
 * The reducer stores the age as given and does not work it out from the date, so 36 holds whatever
 * day the tests run.
 */
const BIRTH: ApplicationFormEvent = {
  type: 'birthConfirmed',
  date: { year: 1990, month: 5, day: 7 },
  age: 36,
};
/**
 * Holds BIRTH itself rather than a copy, which lets a later case filter it out by identity.
 */
const COMPLETE: ApplicationFormEvent[] = [
  { type: 'nameTyped', text: 'Hodan Warsame' },
  { type: 'sheetOpened', sheet: 'birth' },
  BIRTH,
  { type: 'genderChosen', gender: 'Dhedig' },
  { type: 'sheetOpened', sheet: 'region' },
  { type: 'regionChosen', region: 'Konfur Galbeed' },
];

describe('what a submission leads to', () => {
  // toMatchObject checks only the listed fields. In the 26-letter case the list is empty but not
  // null: missingItems tests for names that are too short, while validateFullName also refuses
  // more than 25 letters, and that alone opens the dialog.
  test.each<[string, ApplicationFormEvent[], Partial<ApplicationFormState>]>([
    [
      'an empty form: every item missing, and the name message',
      [{ type: 'submitted' }],
      {
        missing: ['Magaca Buuxa', 'Taariikhda Dhalashada', 'Jinsiga', 'Gobolka'],
        nameMessage: 'Fadlan gali magacaaga buuxa',
        submitting: false,
      },
    ],
    [
      'a name of 26 letters with the rest filled in: the dialog with no items',
      [...COMPLETE, { type: 'nameTyped', text: 'A'.repeat(26) }, { type: 'submitted' }],
      { missing: [], nameMessage: 'Magaca ma karo inuu ka badan yahay 25 xaraf', submitting: false },
    ],
    [
      'a complete form: the pause before the fee page, no dialog',
      [...COMPLETE, { type: 'submitted' }],
      { missing: null, nameMessage: null, submitting: true },
    ],
    [
      'the pause over',
      [...COMPLETE, { type: 'submitted' }, { type: 'handedOver' }],
      { submitting: false, missing: null },
    ],
    ['the dialog closed', [{ type: 'submitted' }, { type: 'missingClosed' }], { missing: null }],
  ])('%s', (_, events, expected) => expect(run(events)).toMatchObject(expected));

  test('a second press during the pause changes nothing', () => {
    const submitting = run([...COMPLETE, { type: 'submitted' }]);
    // toBe demands the very same object, so returning an equal copy would fail here.
    expect(applicationFormReducer(submitting, { type: 'submitted' })).toBe(submitting);
  });
});

// 'Ali 42!' loses the digits and the mark but keeps its blank, giving 'Ali '. Plain 'Ali' has 3
// letters, below the minimum of 5, so its message appears while typing, before any submission.
test.each<[string, ApplicationFormEvent[], Partial<ApplicationFormState>]>([
  ['typing drops what the field does not take', [{ type: 'nameTyped', text: 'Ali 42!' }], { name: 'Ali ' }],
  [
    'the message follows the typing',
    [{ type: 'nameTyped', text: 'Ali' }],
    { nameMessage: 'Magaca waa inuu ahaadaa ugu yaraan 5 xaraf' },
  ],
  ['a confirmed date closes its sheet', [{ type: 'sheetOpened', sheet: 'birth' }, BIRTH], { sheet: null }],
  [
    'a chosen region closes its sheet',
    [
      { type: 'sheetOpened', sheet: 'region' },
      { type: 'regionChosen', region: 'Puntland' },
    ],
    { sheet: null, region: 'Puntland' },
  ],
  [
    'a sheet closed without a choice keeps the earlier one',
    [BIRTH, { type: 'sheetOpened', sheet: 'birth' }, { type: 'sheetClosed' }],
    { sheet: null, birth: { date: { year: 1990, month: 5, day: 7 }, age: 36 } },
  ],
])('%s', (_, events, expected) => expect(run(events)).toMatchObject(expected));

describe('the fee page arguments', () => {
  test('carry the name as typed, the date in year-month-day, and no country or city the lookup did not give', () => {
    // The second nameTyped replaces the name from COMPLETE. Its outer blanks are ignored when the
    // length is judged but stay in the stored name.
    const state = run([...COMPLETE, { type: 'nameTyped', text: ' Hodan Warsame ' }]);
    expect(cardApplication(state, '01234567890123', {})).toEqual({
      cardNumber: '01234567890123',
      country: undefined,
      city: undefined,
      fullName: ' Hodan Warsame ',
      dateOfBirth: '1990-05-07',
      gender: 'Dhedig',
      region: 'Konfur Galbeed',
    });
    expect(cardApplication(state, '1', { country: 'Somalia', city: 'Hargeisa' })).toMatchObject({
      country: 'Somalia',
      city: 'Hargeisa',
    });
  });

  // Each case removes one event from the complete list, so a null result can be traced to that
  // single absent item.
  test.each<[string, ApplicationFormEvent[]]>([
    ['no birth date', COMPLETE.filter((event) => event !== BIRTH)],
    ['no gender', COMPLETE.filter((event) => event.type !== 'genderChosen')],
    ['no region', COMPLETE.filter((event) => event.type !== 'regionChosen')],
  ])('are not made with %s', (_, events) => expect(cardApplication(run(events), '1', {})).toBeNull());
});
