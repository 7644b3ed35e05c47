// The browser's modal is a dialog element only once its entrance has ended; until then it carries aria-modal
// without the dialog role, which screen readers and checkers reject. Without an entrance it is a dialog at once.
export const dialogAnimation = 'none' as const;
export const sheetAnimation = 'none' as const;
export const reducedSheetAnimation = 'none' as const;
/** Modals have no exit here: a closed one is taken out at once. */
export const modalStaysWhileLeaving = false;
