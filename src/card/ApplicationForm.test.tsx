/*
 * Drives the application form and its birth-date sheet through the rendered screen, with the
 * clock, the location lookup and the random numbers all fixed. Each test renders a fresh form,
 * fills it through the shared helpers, and then checks either what the form shows or which page it
 * opened. Fake timers are installed around each test, so the pause before the fee page passes by
 * advancing the clock. The sheet's body is remounted on each opening, so a test that reopens it
 * has to query it again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../frame/testing';
import { ApplicationForm } from './ApplicationForm';
import type { Location } from './locationLookup';

/**
 * Months count from 0 here, so this is 20 December 2026. The age cases depend on it: someone born
 * on 20 December 2010 turns 16 on this very day.
 */
const TODAY = new Date(2026, 11, 20, 10, 0);

// The symbols' font would otherwise arrive after the first test's last look and redraw every icon outside act.
beforeAll(() => MaterialIcons.loadFont());
// Installed before each render, so the form's timers are created on the fake clock and run when a
// test advances it.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * The default lookup returns a promise that stays pending, which stands for a location that has
 * not answered. Tests that need a city pass their own.
 */
function renderForm(lookUp: () => Promise<Location | undefined> = () => new Promise(() => {})) {
  const onClose = jest.fn();
  // The numbers 0 to 13, one for each digit of the card number. The expected number 01234567890123
  // shows that draws 10 to 13 give the digits 0 to 3.
  const draws = [...Array<number>(14).keys()];
  const rendered = renderScreen(
    <ApplicationForm
      onClose={onClose}
      today={() => TODAY}
      lookUp={lookUp}
      randomUint32={() => draws.shift() ?? 0}
    />,
  );
  // onClose is handed back along with what renderScreen returns, such as the opened pages and the
  // device.
  return { ...rendered, onClose };
}

/**
 * Queries are bound to the sheet, so texts and roles on the form behind it cannot match by
 * mistake.
 */
function openBirthSheet() {
  fireEvent.press(screen.getByTestId('birth-date-box'));
  return within(screen.getByTestId('birth-sheet'));
}

/**
 * Expects the month list to be closed, because the first press toggles it. Choosing a month closes
 * the list again, so the helper can be called repeatedly on the same sheet.
 */
function chooseMonth(sheet: ReturnType<typeof openBirthSheet>, name: string) {
  fireEvent.press(sheet.getByTestId('birth-month'));
  fireEvent.press(sheet.getByRole('radio', { name }));
}

describe('the birth-date sheet', () => {
  // Each step starts from the day the last one left: 31 becomes 30 in Abriil, stays 31 in
  // Desembar, and falls back to 30 on returning to Abriil. Febraayo allows 29 because no year has
  // been typed yet. The last step shows letters being dropped, so 4x leaves 4.
  test('clamps the day to the month, typed or when the month changes', () => {
    renderForm();
    const sheet = openBirthSheet();
    chooseMonth(sheet, 'Abriil');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '31');
    expect(sheet.getByTestId('birth-day').props.value).toBe('30');
    chooseMonth(sheet, 'Desembar');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '31');
    expect(sheet.getByTestId('birth-day').props.value).toBe('31');
    chooseMonth(sheet, 'Abriil');
    expect(sheet.getByTestId('birth-day').props.value).toBe('30');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '31');
    chooseMonth(sheet, 'Febraayo');
    expect(sheet.getByTestId('birth-day').props.value).toBe('29');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '4x');
    expect(sheet.getByTestId('birth-day').props.value).toBe('4');
  });

  // Against the fixed today, 1899 and 2027 get the same hint as an unfinished date. Someone born
  // on 21 December 2010 turns 16 tomorrow and is still 15, and someone born on 20 December 1960 is
  // 66 today, one past the limit.
  test.each([
    ['1899', '12', 'Fadlan gali maalin iyo sano sax ah'],
    ['2027', '12', 'Fadlan gali maalin iyo sano sax ah'],
    ['2010', '21', 'Waa inaad ahaataa ugu yaraan 16 sano jir si aad u diiwaangeliso'],
    ['1960', '20', "Da'du waa ka badan tahay xadka ugu sarreeya ee 65 sano"],
  ])('year %s, day %s of Desembar keeps confirm disabled: %s', (year, day, text) => {
    renderForm();
    const sheet = openBirthSheet();
    chooseMonth(sheet, 'Desembar');
    fireEvent.changeText(sheet.getByTestId('birth-day'), day);
    fireEvent.changeText(sheet.getByTestId('birth-year'), year);
    expect(sheet.getByText(text)).toBeTruthy();
    expect(sheet.getByTestId('birth-confirm').props.accessibilityState.disabled).toBe(true);
  });

  // Covers both lower edges in one run: the sixteenth birthday itself counts, and a day that the
  // chosen year lacks is refused instead of rolling over to the next month.
  test('exactly 16 today is accepted; 29 February only in a leap year, never moved to 1 March', () => {
    renderForm();
    let sheet = openBirthSheet();
    chooseMonth(sheet, 'Desembar');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '20');
    fireEvent.changeText(sheet.getByTestId('birth-year'), '2010');
    expect(sheet.getByText("Da'da: 16 sano jir")).toBeTruthy();
    fireEvent.press(sheet.getByTestId('birth-confirm'));
    expect(screen.getByText("Da'daada: 16 sano jir")).toBeTruthy();
    expect(screen.getByText('Monday, December 20, 2010')).toBeTruthy();

    // The body was mounted anew, so the old queries are replaced, and the day now starts from the
    // confirmed date.
    sheet = openBirthSheet();
    expect(sheet.getByTestId('birth-day').props.value).toBe('20');
    chooseMonth(sheet, 'Febraayo');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '29');
    // The day stays at 29 when the year changes, since clamping looks at the month alone. The
    // mismatch with 1990 shows up in the preview, and 1992, a leap year, clears it.
    fireEvent.changeText(sheet.getByTestId('birth-year'), '1990');
    expect(sheet.getByText('Isku dhafka taariikhda ma saxna')).toBeTruthy();
    expect(sheet.getByTestId('birth-confirm').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet.getByTestId('birth-year'), '1992');
    fireEvent.press(sheet.getByTestId('birth-confirm'));
    expect(screen.getByText('Saturday, February 29, 1992')).toBeTruthy();
    expect(screen.getByText('29/02/1992')).toBeTruthy();
  });

  // Both sides are checked: the form still shows its placeholder, and a reopened sheet starts with
  // an empty day.
  test('closing without confirming drops what was typed', () => {
    renderForm();
    const sheet = openBirthSheet();
    fireEvent.changeText(sheet.getByTestId('birth-day'), '7');
    fireEvent.press(sheet.getByRole('button', { name: 'Xidh' }));
    expect(screen.getByText('Dooro taariikhda')).toBeTruthy();
    expect(openBirthSheet().getByTestId('birth-day').props.value).toBe('');
  });
});

describe('submitting', () => {
  test('an empty form lists every missing item; the name field drops what it does not accept', () => {
    renderForm();
    // Digits and punctuation go but the space stays, which leaves a name too short for the minimum
    // of 5.
    fireEvent.changeText(screen.getByTestId('full-name'), 'Ali 42!');
    expect(screen.getByTestId('full-name').props.value).toBe('Ali ');
    fireEvent.press(screen.getByTestId('application-submit'));
    const dialog = within(screen.getByTestId('missing-fields'));
    for (const item of ['Magaca Buuxa (ugu yaraan 5 xaraf)', 'Taariikhda Dhalashada', 'Jinsiga', 'Gobolka']) {
      expect(dialog.getByText(item)).toBeTruthy();
    }
    expect(screen.getByText('Magaca waa inuu ahaadaa ugu yaraan 5 xaraf')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Haye' }));
    expect(screen.queryByTestId('missing-fields')).toBeNull();
  });

  // The month, day and year come out as 1990-05-07, with zeros added, and the location's two
  // fields are merged into the same parameters.
  test('a complete form waits 2 seconds, then opens "/payment" with the application', async () => {
    const { opened, device } = renderForm(async () => ({ country: 'Somalia', city: 'Garoowe' }));
    fireEvent.changeText(screen.getByTestId('full-name'), 'Hodan Warsame');
    const sheet = openBirthSheet();
    chooseMonth(sheet, 'Maajo');
    fireEvent.changeText(sheet.getByTestId('birth-day'), '7');
    fireEvent.changeText(sheet.getByTestId('birth-year'), '1990');
    fireEvent.press(sheet.getByTestId('birth-confirm'));
    fireEvent.press(screen.getByRole('radio', { name: 'Dhedig' }));
    // Choosing a gender gives one light haptic tap.
    expect(device.impacts).toBe(1);
    fireEvent.press(screen.getByTestId('region-box'));
    fireEvent.press(within(screen.getByTestId('region-sheet')).getByRole('radio', { name: /^Puntland/ }));
    expect(screen.getByText('Puntland')).toBeTruthy();

    fireEvent.press(screen.getByTestId('application-submit'));
    expect(screen.queryByTestId('missing-fields')).toBeNull();
    // The clock stops at 1900 ms, just short of the pause, and the next step takes it to 2100 ms.
    // The async act also lets the location promise settle before the hand-over.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(opened).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(200));
    expect(opened).toEqual([
      {
        name: '/payment',
        params: {
          cardNumber: '01234567890123',
          country: 'Somalia',
          city: 'Garoowe',
          fullName: 'Hodan Warsame',
          dateOfBirth: '1990-05-07',
          gender: 'Dhedig',
          region: 'Puntland',
        },
      },
    ]);
  });

  // The month is left untouched here, so the sheet's default of January gives 1980-01-01.
  test('without a location answer the country and city are handed over absent', async () => {
    const { opened } = renderForm();
    fireEvent.changeText(screen.getByTestId('full-name'), 'Cali Xasan');
    const sheet = openBirthSheet();
    fireEvent.changeText(sheet.getByTestId('birth-day'), '1');
    fireEvent.changeText(sheet.getByTestId('birth-year'), '1980');
    fireEvent.press(sheet.getByTestId('birth-confirm'));
    fireEvent.press(screen.getByRole('radio', { name: 'Lab' }));
    fireEvent.press(screen.getByTestId('region-box'));
    fireEvent.press(within(screen.getByTestId('region-sheet')).getByRole('radio', { name: /^Banadir/ }));
    fireEvent.press(screen.getByTestId('application-submit'));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(opened.map((page) => page.name)).toEqual(['/payment']);
    const params = opened[0]!.params as Record<string, unknown>;
    expect(params.country).toBeUndefined();
    expect(params.city).toBeUndefined();
    expect(params.dateOfBirth).toBe('1980-01-01');
  });

  // 26 letters is one over the limit of 25. The submission is held back although no field is
  // empty, and the reason stands under the name field.
  test('a name of 26 letters with everything else filled shows the dialog with no items', () => {
    renderForm();
    fireEvent.changeText(screen.getByTestId('full-name'), 'A'.repeat(26));
    const sheet = openBirthSheet();
    fireEvent.changeText(sheet.getByTestId('birth-day'), '1');
    fireEvent.changeText(sheet.getByTestId('birth-year'), '1980');
    fireEvent.press(sheet.getByTestId('birth-confirm'));
    fireEvent.press(screen.getByRole('radio', { name: 'Lab' }));
    fireEvent.press(screen.getByTestId('region-box'));
    fireEvent.press(within(screen.getByTestId('region-sheet')).getByRole('radio', { name: /^Banadir/ }));
    fireEvent.press(screen.getByTestId('application-submit'));
    expect(screen.getByTestId('missing-fields')).toBeTruthy();
    expect(screen.getByText('Magaca ma karo inuu ka badan yahay 25 xaraf')).toBeTruthy();
    expect(within(screen.getByTestId('missing-fields')).queryByText('Jinsiga')).toBeNull();
  });
});
