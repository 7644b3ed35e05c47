// The card application form's state: what was typed and chosen, which sheet or dialog is open, and the
// hand-over to the fee page. The screen holds layout and wiring only.
import type { CardApplication } from '../frame';
import {
  type CalendarDate,
  filterNameInput,
  type Gender,
  isoDate,
  shouldShowMissingFields,
  validateFullName,
} from './applicationRules';

export type FormSheet = 'birth' | 'region';

export interface ApplicationFormState {
  name: string;
  /** The name field's message; null while the name is valid or untouched. */
  nameMessage: string | null;
  birth?: { date: CalendarDate; age: number };
  gender?: Gender;
  region?: string;
  sheet: FormSheet | null;
  /** The missing-fields dialog's items while it is open. */
  missing: string[] | null;
  /** The pause between a valid submission and the fee page. */
  submitting: boolean;
}

export const INITIAL_APPLICATION_FORM: ApplicationFormState = {
  name: '',
  nameMessage: null,
  sheet: null,
  missing: null,
  submitting: false,
};

export type ApplicationFormEvent =
  | { type: 'nameTyped'; text: string }
  | { type: 'sheetOpened'; sheet: FormSheet }
  | { type: 'sheetClosed' }
  | { type: 'birthConfirmed'; date: CalendarDate; age: number }
  | { type: 'genderChosen'; gender: Gender }
  | { type: 'regionChosen'; region: string }
  | { type: 'submitted' }
  | { type: 'missingClosed' }
  | { type: 'handedOver' };

export function applicationFormReducer(
  state: ApplicationFormState,
  event: ApplicationFormEvent,
): ApplicationFormState {
  switch (event.type) {
    case 'nameTyped': {
      // characters the field does not take are dropped as they are typed
      const name = filterNameInput(event.text);
      return { ...state, name, nameMessage: validateFullName(name) };
    }
    case 'sheetOpened':
      return { ...state, sheet: event.sheet };
    case 'sheetClosed':
      return { ...state, sheet: null };
    case 'birthConfirmed':
      return { ...state, birth: { date: event.date, age: event.age }, sheet: null };
    case 'genderChosen':
      return { ...state, gender: event.gender };
    case 'regionChosen':
      return { ...state, region: event.region, sheet: null };
    case 'submitted': {
      // a second press while the pause runs changes nothing
      if (state.submitting) return state;
      const check = shouldShowMissingFields({
        name: state.name,
        birthDate: state.birth?.date,
        age: state.birth?.age,
        gender: state.gender,
        region: state.region,
      });
      const nameMessage = validateFullName(state.name);
      return check.show
        ? { ...state, nameMessage, missing: check.items }
        : { ...state, nameMessage, submitting: true };
    }
    case 'missingClosed':
      return { ...state, missing: null };
    case 'handedOver':
      return { ...state, submitting: false };
  }
}

/**
 * The fee page's arguments from a complete form; null while anything is missing. Country and city stay absent
 * when the location lookup did not answer: the fee page applies its defaults.
 */
export function cardApplication(
  state: ApplicationFormState,
  cardNumber: string,
  location: { country?: string; city?: string },
): CardApplication | null {
  const { birth, gender, region } = state;
  if (!birth || !gender || !region) return null;
  return {
    cardNumber,
    country: location.country,
    city: location.city,
    // exactly as typed: the rule trims only to judge it
    fullName: state.name,
    dateOfBirth: isoDate(birth.date),
    gender,
    region,
  };
}
