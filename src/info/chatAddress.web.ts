// How a WhatsApp chat is opened: a browser cannot tell whether the app is installed, so it opens the web link,
// which WhatsApp itself hands on to the app where there is one.
export const WHATSAPP_OPENS_IN: 'app' | 'web' = 'web';
