/** How dialogs and sheets come in on a phone. */
export const dialogAnimation = 'fade' as const;
export const sheetAnimation = 'slide' as const;
