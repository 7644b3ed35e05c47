import { useCallback } from 'react';

import { useDevice } from './services';
import { type SnackOptions, useSnackBar } from '../ui/SnackBar';

export const COPIED_MESSAGE = 'Lambarka waa la koobiyeeyay';
export const COPIED_MS = 2000;

/**
 * Copies text and, once the clipboard has taken it, shows the snack-bar message. Resolves true when copied;
 * a refused copy shows nothing and resolves false.
 */
export function useCopyToClipboard(): (
  text: string,
  message?: string,
  options?: number | SnackOptions,
) => Promise<boolean> {
  const { clipboard } = useDevice();
  const snackBar = useSnackBar();
  return useCallback(
    async (text, message = COPIED_MESSAGE, options = COPIED_MS) => {
      try {
        await clipboard.copyText(text);
      } catch {
        return false;
      }
      snackBar.show(message, options);
      return true;
    },
    [clipboard, snackBar],
  );
}
