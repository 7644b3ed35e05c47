import type { UrlLauncherFacility } from './types';

const OPENABLE = /^(https?:|mailto:|tel:|whatsapp:)/i;

export const urlLauncher: UrlLauncherFacility = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url, options = {}) {
    if (!OPENABLE.test(url)) throw new Error(`Cannot open ${url}`);
    if (options.externalBrowser || /^https?:/i.test(url)) {
      // A new tab, cut off from this page so the opened site cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // dialler, mail and chat addresses hand over to the system without leaving the page
    window.location.assign(url);
  },
};
