// The payment page's state: the short pause after the pay button, the payment dialog with the fee address,
// and the error dialog.
import { failureText } from '../transport';

export const NO_USER_MESSAGE = 'Aqoonsiga isticmaalaha lama helin. Fadlan mar kale soo gal.';
export const CANNOT_OPEN_MESSAGE = 'Lama furi karin bogga lacag bixinta. Fadlan mar kale isku day.';
export const OPEN_FAULT_PREFIX = 'Khalad ayaa ka dhacay furitaanka bogga lacag bixinta: ';

export interface PaymentPageState {
  /** The pause after the pay button; the button is disabled meanwhile. */
  isProcessing: boolean;
  /** The fee page's address, once built. */
  paymentUrl: string | null;
  dialogOpen: boolean;
  errorMessage: string | null;
}

export const INITIAL_PAYMENT_PAGE: PaymentPageState = {
  isProcessing: false,
  paymentUrl: null,
  dialogOpen: false,
  errorMessage: null,
};

/** What the hand-off made of the pause: the address to offer, or why there is none. */
export type HandOff = { url: string } | { error: string };

export type PaymentPageEvent =
  | { type: 'payPressed' }
  | { type: 'pauseEnded'; handOff: HandOff }
  | { type: 'dialogClosed' }
  | { type: 'openFailed'; message: string }
  | { type: 'errorClosed' };

export function paymentPageReducer(state: PaymentPageState, event: PaymentPageEvent): PaymentPageState {
  switch (event.type) {
    case 'payPressed':
      // a second press during the pause is ignored
      return state.isProcessing ? state : { ...state, isProcessing: true };
    case 'pauseEnded':
      return 'url' in event.handOff
        ? { ...state, isProcessing: false, paymentUrl: event.handOff.url, dialogOpen: true }
        : { ...state, isProcessing: false, errorMessage: event.handOff.error };
    case 'dialogClosed':
      return { ...state, dialogOpen: false };
    case 'openFailed':
      return { ...state, errorMessage: event.message };
    case 'errorClosed':
      return { ...state, errorMessage: null };
  }
}

/** The hand-off after the pause: the address for the signed-in user, or the message of the error dialog. */
export function handOff<User>(user: User | null, buildUrl: (user: User) => string): HandOff {
  if (!user) return { error: NO_USER_MESSAGE };
  try {
    return { url: buildUrl(user) };
  } catch (fault) {
    return { error: `${OPEN_FAULT_PREFIX}${failureText(fault)}` };
  }
}
