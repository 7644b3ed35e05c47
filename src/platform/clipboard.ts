/*
 * Copies text to the clipboard, turning a reported false into a rejection callers can catch.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardFacility } from './types';

export const clipboard: ClipboardFacility = {
  async copyText(text) {
    const done = await Clipboard.setStringAsync(text);
    if (done === false) throw new Error('Clipboard write refused');
  },
};
