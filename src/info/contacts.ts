import { contactPhone, infoEmail, settings, supportEmail, supportPhone, whatsappNumber } from '../config';
import type { ContactSettings } from './contactActions';

/** The contact addresses of this build. */
export const appContacts: ContactSettings = {
  supportPhone,
  contactPhone,
  whatsappNumber,
  supportEmail,
  infoEmail,
  websiteUrl: settings.websiteUrl,
};
