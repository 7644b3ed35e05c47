// How a WhatsApp chat is opened: a phone hands the app's own address to the installed app.
export const WHATSAPP_OPENS_IN: 'app' | 'web' = 'app';
