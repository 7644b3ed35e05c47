// A browser tab has no system bars or orientation lock to request; the theme colour is set in the page head.
export function requestSystemInterface(_barColour: string): void {}
