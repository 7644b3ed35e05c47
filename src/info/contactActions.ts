// The addresses that reach support outside the app, and how each control opens them.

import type { UrlLauncherFacility } from '../platform/types';

/** The two launcher operations the contact controls need; they always open in the default mode. */
export type UrlLauncher = Pick<UrlLauncherFacility, 'canOpen' | 'open'>;

export interface ContactSettings {
  supportPhone: string;
  contactPhone: string;
  whatsappNumber: string;
  supportEmail: string;
  infoEmail: string;
  websiteUrl: string;
}

export type ContactAction =
  'callSupport' | 'callContact' | 'whatsapp' | 'emailSupport' | 'emailInfo' | 'website';

/** Where a WhatsApp chat opens: the installed app's address, or the web link a browser can always open. */
export type ChatOpening = 'app' | 'web';

export function contactUri(
  action: ContactAction,
  contacts: ContactSettings,
  chat: ChatOpening = 'app',
): string {
  switch (action) {
    case 'callSupport':
      return `tel:${contacts.supportPhone}`;
    case 'callContact':
      return `tel:${contacts.contactPhone}`;
    case 'whatsapp':
      // The web link takes the international number as bare digits.
      if (chat === 'web') return `https://wa.me/${contacts.whatsappNumber.replace(/\D/g, '')}`;
      // The number goes in as written, "+" included: WhatsApp reads the international form.
      return `whatsapp://send?phone=${contacts.whatsappNumber}`;
    case 'emailSupport':
      return `mailto:${contacts.supportEmail}`;
    case 'emailInfo':
      return `mailto:${contacts.infoEmail}`;
    case 'website':
      return contacts.websiteUrl;
  }
}

/**
 * Asks the launcher whether it can open the address, then opens it; otherwise runs the fallback.
 * A failure of the launcher itself is swallowed: the screen stays as it was.
 */
export async function openExternal(
  launcher: UrlLauncher,
  uri: string,
  onCannotOpen?: () => void,
): Promise<void> {
  let canOpen: boolean;
  try {
    canOpen = await launcher.canOpen(uri);
  } catch {
    return;
  }
  if (!canOpen) {
    onCannotOpen?.();
    return;
  }
  try {
    await launcher.open(uri);
  } catch {
    // Nothing to tell the user: the application could not be started.
  }
}

export const FALLBACK_MESSAGE_MS = 4000;

export interface FallbackMessage {
  text: string;
  durationMs: number;
}

/** Every control that opens a contact address, and the address it opens. */
export const CALL_SITES = {
  helpCardCall: 'callSupport',
  helpCardWhatsApp: 'whatsapp',
  privacyEmail: 'emailSupport',
  privacyPhone: 'callSupport',
  aboutEmail: 'emailSupport',
  aboutWebsite: 'website',
  aboutPhone: 'callContact',
  termsEmail: 'emailInfo',
} as const satisfies Record<string, ContactAction>;

export type CallSite = keyof typeof CALL_SITES;

/** What the user is told when no application can open the address; null where the control stays silent. */
export function fallbackMessage(
  site: CallSite,
  contacts: Pick<ContactSettings, 'supportPhone'>,
): FallbackMessage | null {
  switch (site) {
    case 'helpCardCall':
      return {
        text: `Ma furmi karo app-ka telefoonka. Fadlan gacanta ku qor lambarka: ${contacts.supportPhone}`,
        durationMs: FALLBACK_MESSAGE_MS,
      };
    case 'helpCardWhatsApp':
      return {
        text: 'Ma furmi karo app-ka WhatsApp. Fadlan WhatsApp-ka soo deji.',
        durationMs: FALLBACK_MESSAGE_MS,
      };
    default:
      return null;
  }
}

export interface ContactDeps {
  launcher: UrlLauncher;
  contacts: ContactSettings;
  showMessage(text: string, durationMs: number): void;
  /** 'app' unless given. */
  chat?: ChatOpening;
}

/** Runs one control: opens its address, or shows its fallback message when nothing can open it. */
export function openFromCallSite(site: CallSite, deps: ContactDeps): Promise<void> {
  const message = fallbackMessage(site, deps.contacts);
  return openExternal(
    deps.launcher,
    contactUri(CALL_SITES[site], deps.contacts, deps.chat),
    message ? () => deps.showMessage(message.text, message.durationMs) : undefined,
  );
}
