// The sign-up screen's state: the four fields, their messages, the form message, the two eyes, and the steps
// from typing through a submission to the success overlay. The screen holds layout and wiring.
import {
  checkEmail,
  checkUsername,
  EMPTY_FIELDS_MESSAGE,
  PASSWORD_MISMATCH_MESSAGE,
  PASSWORD_RULES_MESSAGE,
  type PasswordRule,
  passwordRules,
  passwordsMatch,
} from './signUpRules';

export interface SignUpFormState {
  /** The `requiredMailDomain` the e-mail must end with. */
  readonly mailDomain: string;
  username: string;
  email: string;
  password: string;
  confirmation: string;
  passwordVisible: boolean;
  confirmationVisible: boolean;
  submitting: boolean;
  successOverlay: boolean;
  formMessage: string | null;
  usernameMessage: string | null;
  emailMessage: string | null;
}

export type SignUpFormEvent =
  | { type: 'usernameChanged'; text: string }
  | { type: 'emailChanged'; text: string }
  | { type: 'passwordChanged'; text: string }
  | { type: 'confirmationChanged'; text: string }
  | { type: 'passwordEyeToggled' }
  | { type: 'confirmationEyeToggled' }
  /** The button: the checks run in order, and either one sets its message or the submission starts. */
  | { type: 'submitPressed' }
  /** `signedIn` is false when the session skipped the sign-up because another operation was running. */
  | { type: 'signUpEnded'; signedIn: boolean }
  | { type: 'signUpFailed'; message: string }
  | { type: 'overlayClosed' };

export function initialSignUpForm(mailDomain: string): SignUpFormState {
  return {
    mailDomain,
    username: '',
    email: '',
    password: '',
    confirmation: '',
    passwordVisible: false,
    confirmationVisible: false,
    submitting: false,
    successOverlay: false,
    formMessage: null,
    usernameMessage: null,
    emailMessage: null,
  };
}

/** The messages a press sets when a check fails; the field messages only of the checks that ran. */
export interface SubmissionRefusal {
  formMessage: string;
  usernameMessage?: string | null;
  emailMessage?: string | null;
}

/** The first failing check of a press, in order, or null when the submission may start. */
export function submissionRefusal(state: SignUpFormState): SubmissionRefusal | null {
  const { username, email, password, confirmation } = state;
  if (!username || !email || !password || !confirmation) return { formMessage: EMPTY_FIELDS_MESSAGE };
  const usernameMessage = checkUsername(username);
  if (usernameMessage) return { formMessage: usernameMessage, usernameMessage };
  const emailMessage = checkEmail(email, state.mailDomain);
  if (emailMessage) return { formMessage: emailMessage, usernameMessage, emailMessage };
  const checked = { usernameMessage, emailMessage };
  if (!passwordRules(password).every((rule) => rule.holds)) {
    return { ...checked, formMessage: PASSWORD_RULES_MESSAGE };
  }
  if (!passwordsMatch(password, confirmation)) return { ...checked, formMessage: PASSWORD_MISMATCH_MESSAGE };
  return null;
}

export function signUpFormReducer(state: SignUpFormState, event: SignUpFormEvent): SignUpFormState {
  switch (event.type) {
    case 'usernameChanged':
      return {
        ...state,
        username: event.text,
        usernameMessage: event.text.length === 0 ? null : checkUsername(event.text),
        formMessage: null,
      };
    case 'emailChanged':
      return {
        ...state,
        email: event.text,
        emailMessage: event.text.length === 0 ? null : checkEmail(event.text, state.mailDomain),
        formMessage: null,
      };
    case 'passwordChanged':
      return { ...state, password: event.text, formMessage: null };
    case 'confirmationChanged':
      return { ...state, confirmation: event.text, formMessage: null };
    case 'passwordEyeToggled':
      return { ...state, passwordVisible: !state.passwordVisible };
    case 'confirmationEyeToggled':
      return { ...state, confirmationVisible: !state.confirmationVisible };
    case 'submitPressed': {
      if (state.submitting) return state;
      const refusal = submissionRefusal(state);
      if (refusal) return { ...state, ...refusal };
      return { ...state, usernameMessage: null, emailMessage: null, formMessage: null, submitting: true };
    }
    case 'signUpEnded':
      return { ...state, submitting: false, successOverlay: event.signedIn };
    case 'signUpFailed':
      return { ...state, submitting: false, formMessage: event.message };
    case 'overlayClosed':
      return { ...state, successOverlay: false };
  }
}

/** The checklist under the password, the match line's verdict, and whether the button may be pressed. */
export function signUpFormView(state: SignUpFormState): {
  rules: PasswordRule[];
  match: boolean;
  canSubmit: boolean;
} {
  const rules = passwordRules(state.password);
  const match = passwordsMatch(state.password, state.confirmation);
  return { rules, match, canSubmit: rules.every((rule) => rule.holds) && match && !state.submitting };
}
