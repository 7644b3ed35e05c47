/** How dialogs and sheets come in on a phone. */
export const dialogAnimation = 'fade' as const;
export const sheetAnimation = 'slide' as const;
/** With reduced motion a sheet fades in instead of sliding up. */
export const reducedSheetAnimation = 'fade' as const;
/** A closed modal stays drawn while its exit animation runs. */
export const modalStaysWhileLeaving = true;
