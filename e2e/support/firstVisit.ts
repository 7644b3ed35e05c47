import type { Page } from '@playwright/test';

// What every journey over a citizen's whole first visit starts from: the shell's tabs, the side menu's
// information pages and a fresh account of its own.

export const tab = (page: Page, index: number) =>
  page.getByRole('tab', { name: new RegExp(`Tab ${index} of 4`) });

export const INFO_PAGES = [
  { entry: 'App Information', title: 'Macluumaadka Appka', path: 'about' },
  { entry: 'Our Mission', title: 'Hadafkeena', path: 'mission' },
  { entry: 'Privacy Policy', title: 'Xeerka Ilaalinta Xogta', path: 'privacy' },
  { entry: 'Terms of Service', title: 'Shuruudaha Adeegga', path: 'terms' },
] as const;

export interface NewAccount {
  username: string;
  email: string;
  password: string;
}

/** An account no other run has: the prefix names the journey's citizen, the stamp keeps runs apart. */
export function newAccount(prefix: string): NewAccount {
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  return {
    username: `${prefix}_${stamp}`.slice(0, 25),
    email: `${prefix}${stamp}@tirsano.example`,
    password: 'Doorasho25',
  };
}
