/** How dialogs and sheets come in on a phone. */
export const dialogAnimation = 'fade' as const;
export const sheetAnimation = 'slide' as const;
/** With reduced motion a sheet fades in instead of sliding up. */
export const reducedSheetAnimation = 'fade' as const;
