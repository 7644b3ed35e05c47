/*
 * Drives the account journeys in a real browser: signing up, logging in and out, resetting a
 * password, and what a guest sees. Tests that need a user make a fresh account, so none depends on
 * another's data. signUp ends signed in on the home shell; forgetSession then drops the stored
 * session and leaves the log-in screen open, which is where logIn has to start. Most screens
 * reached are also captured and checked for accessibility once an assertion has shown that they
 * are up.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { openMenu } from './support/app';

interface Account {
  username: string;
  email: string;
  password: string;
}

/**
 * Tells apart accounts made by one process within the same millisecond; the process id in the tag
 * does the same for workers running side by side.
 */
let counter = 0;
function freshAccount(): Account {
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${(counter++).toString(36)}`;
  return { username: `u_${tag}`.slice(0, 25), email: `m${tag}@tirsano.example`, password: 'Doorasho25' };
}

// Pages under the top one stay in the document, so only the visible field counts.
const usernameField = (page: Page) =>
  page.getByPlaceholder('Magaca isticmaalaha', { exact: true }).filter({ visible: true });
/**
 * The exact match matters here: the confirmation field's placeholder, "Xaqiiji furaha sirta ah",
 * contains the same words, and a loose match ignores case, so it would find both fields on the
 * sign-up form.
 */
const passwordField = (page: Page) =>
  page.getByPlaceholder('Furaha sirta ah', { exact: true }).filter({ visible: true });
/**
 * Found by its position in the tab's accessible name. Seeing this tab is how the tests know that
 * the home shell has opened.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: /Tab 1 of 4/ });

/**
 * Needs a signed-out browser, because the link is on the log-in screen. The link reads
 * "Isdiiwangali" while the form's button reads "Isdiiwaangali", so the two names can't be swapped.
 */
async function openSignUp(page: Page) {
  await page.goto('/');
  await page.getByRole('link', { name: 'Isdiiwangali' }).click();
  // Waits for a field that tells the two screens apart: the log-in screen has a username field
  // too, and filling too early would type into that one.
  await expect(page.getByPlaceholder('Ciwaanka emailka')).toBeVisible();
}

async function signUp(page: Page, account: Account) {
  await openSignUp(page);
  await usernameField(page).fill(account.username);
  await page.getByPlaceholder('Ciwaanka emailka').fill(account.email);
  await passwordField(page).fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  // This "Soo gal" belongs to the success overlay. The click waits for the overlay, so a refused
  // sign-up fails here.
  await page.getByRole('button', { name: 'Soo gal' }).click();
  await expect(homeTab(page)).toBeVisible();
}

/** Forgets the stored session of the browser and starts the app afresh at the log-in screen. */
async function forgetSession(page: Page) {
  // Clearing comes before loading: an app that starts with user_data still in storage restores the
  // user. The load then discards what the running page holds in memory.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/');
  await expect(usernameField(page)).toBeVisible();
}

/**
 * Submits without waiting for an outcome, so the same helper serves accepted and refused log-ins;
 * the caller asserts which one it expects.
 */
async function logIn(page: Page, username: string, password: string) {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Soo gal' }).click();
}

test('a first visit shows the log-in screen; an unknown path names itself', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Ka soo dhawoow barta doorashada')).toBeVisible();
  await expect(usernameField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Soo gal' })).toBeVisible();
  await expect(page).toHaveTitle('Tirsano');
  await shot(page, 'login');
  await expectAccessible(page, 'login');

  await page.goto('/nowhere');
  await expect(page.getByText('No route defined for /nowhere', { exact: true })).toBeVisible();
  await shot(page, 'unknown-route');
  await expectAccessible(page, 'unknown-route');

  await page.goto('/about');
  await expect(page.getByText('Macluumaadka Appka')).toBeVisible();
  await expectAccessible(page, 'about');
});

test('the home shell opened without a signed-in user names a guest', async ({ page }) => {
  await page.goto('/home');
  await openMenu(page);
  await expect(page.getByText('Guest User')).toBeVisible();
  await expect(page.getByText('Not available')).toBeVisible();
  await page.getByRole('button', { name: /Voter ID: Not available/ }).click();
  await expect(page.getByText('Lambarka waa la koobiyeeyay')).toBeVisible();
  // The clipboard is read once, without retries, so the notice that the number was copied has to
  // be awaited first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Not available');
  await shot(page, 'guest-menu');
  await expectAccessible(page, 'guest-menu');
});

test('sign-up shows and clears the live rules, then leads through the overlay to the home shell', async ({
  page,
}) => {
  const account = freshAccount();
  await openSignUp(page);
  await shot(page, 'signup-empty');
  await expectAccessible(page, 'signup-empty');

  // Each value breaks one rule: "abc" has 3 characters where 5 are needed, while "abc-def" has 7
  // and fails only on its hyphen.
  await usernameField(page).fill('abc');
  await expect(page.getByText('Magaca isticmaalaha waa inuu ahaadaa 5-25 xaraf')).toBeVisible();
  await usernameField(page).fill('abc-def');
  await expect(page.getByText('Waxaa la ogol yahay xarfaha, nambarada iyo _ kaliya')).toBeVisible();
  await page.getByPlaceholder('Ciwaanka emailka').fill('amina@gmail.example');
  await expect(page.getByText('Email waa inuu ku dhammaado @tirsano.example')).toBeVisible();
  await passwordField(page).fill('abc');
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill('abd');
  await expect(page.getByText('Furahuhu ma isdheeli tirna')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Isdiiwaangali' })).toBeDisabled();
  await shot(page, 'signup-rules-shown');
  await expectAccessible(page, 'signup-rules-shown');

  await usernameField(page).fill(account.username);
  await page.getByPlaceholder('Ciwaanka emailka').fill(account.email);
  await passwordField(page).fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  // The three messages about username and email must be gone altogether. The password message is
  // different: it is replaced by one saying that the two entries match.
  await expect(page.getByText(/Magaca isticmaalaha waa|Waxaa la ogol|Email waa inuu/)).toHaveCount(0);
  await expect(page.getByText('Furahuhu wey isdheeli tirantahay')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Isdiiwaangali' })).toBeEnabled();
  await shot(page, 'signup-rules-met');
  await expectAccessible(page, 'signup-rules-met');

  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await shot(page, 'signup-success-overlay');
  await expectAccessible(page, 'signup-success-overlay');
  await page.getByRole('button', { name: 'Soo gal' }).click();
  await expect(homeTab(page)).toBeVisible();
  // The signed-in root page is the home shell too, and is kept rather than building a second shell.
  await expect(page).toHaveURL(/\/(home)?$/);
  await shot(page, 'home-shell');
  await expectAccessible(page, 'home-shell');

  // Going back must not bring the form up again. A count of zero also covers hidden elements, so
  // the sign-up page has to have left the document, not just lie under another page.
  await page.goBack();
  await expect(page.getByPlaceholder('Ciwaanka emailka')).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/signup$/);
});

test('log-out asks first: Cancel keeps the user signed in, Log Out returns to the log-in screen', async ({
  page,
}) => {
  const account = freshAccount();
  await signUp(page, account);
  await openMenu(page);
  await shot(page, 'side-menu');
  await expectAccessible(page, 'side-menu');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await shot(page, 'logout-confirmation');
  await expectAccessible(page, 'logout-confirmation');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before "Log Out" is pressed again, so that the name points to the
  // menu's button alone.
  await expect(page.getByText('Are you sure you want to log out of your account?')).toHaveCount(0);
  await expect(page.getByText(account.username)).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  // The confirmation's button has the same name as the menu's; last() takes the later match in
  // document order.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(usernameField(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // With the stored entry gone, a reload has no session to restore.
  expect(await page.evaluate(() => window.localStorage.getItem('user_data'))).toBeNull();
  await shot(page, 'after-logout');
  await expectAccessible(page, 'after-logout');
});

test('a wrong password is refused, and five more make the next attempt wait', async ({ page }) => {
  const account = freshAccount();
  await signUp(page, account);
  await forgetSession(page);

  await logIn(page, account.username, 'Khalad123');
  await expect(page.getByText('Magaca isticmaalaha ama furaha sirta ah waa khalad.')).toBeVisible();
  await shot(page, 'wrong-password');
  await expectAccessible(page, 'wrong-password');
  // The form keeps its values, so pressing the button alone sends the same wrong password again.
  // With the refusal above this makes six submissions, and the message asking the user to wait
  // must be showing after the sixth.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByRole('button', { name: 'Soo gal' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
  }
  await expect(
    page.getByText('Isku dayo badan oo khaldan dartood, fadlan sug dhowr daqiiqo oo mar kale isku day.'),
  ).toBeVisible();
  await shot(page, 'login-slowed');
  await expectAccessible(page, 'login-slowed');
});

test('after log-in the side menu shows the user and copies the voter ID', async ({ page }) => {
  const account = freshAccount();
  await signUp(page, account);
  await forgetSession(page);

  await logIn(page, account.username, account.password);
  await expect(homeTab(page)).toBeVisible();
  await openMenu(page);
  await expect(page.getByText(account.username)).toBeVisible();
  // Requiring digits at the end leaves out the guest's label, "Voter ID: Not available".
  const identity = page.getByRole('button', { name: /Voter ID: \d+$/ });
  const label = (await identity.getAttribute('aria-label')) ?? '';
  // Takes the digits out of the label, so "Voter ID: 482" gives "482". A missing label or number
  // becomes an empty string, which the next check refuses before it can be compared with the
  // clipboard.
  const voterId = /Voter ID: (\d+)$/.exec(label)?.[1] ?? '';
  expect(voterId).toMatch(/^\d+$/);
  await expect(page.getByText(voterId, { exact: true })).toBeVisible();

  await identity.click();
  await expect(page.getByText('Lambarka waa la koobiyeeyay')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(voterId);
  await shot(page, 'voter-id-copied');
  await expectAccessible(page, 'voter-id-copied');
});

test('a reload keeps the user signed in', async ({ page }) => {
  const account = freshAccount();
  await signUp(page, account);
  // The fallback object lets a missing entry fail the username check below with a plain mismatch,
  // instead of an error from reading a property of null.
  const stored = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('user_data'))) ?? '{}',
  ) as {
    username?: string;
  };
  expect(stored.username).toBe(account.username);

  await page.reload();
  await expect(homeTab(page)).toBeVisible();
  await expect(usernameField(page)).toHaveCount(0);
  // Switching tabs shows that the restored shell responds, not merely that it was drawn.
  await page.getByRole('tab', { name: /Natiijada/ }).click();
  await expect(page.getByRole('tab', { name: /Natiijada/ })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'restored-after-reload');
  await expectAccessible(page, 'restored-after-reload');
});

test('a password reset sends a link that sets a new password', async ({ page, service }) => {
  const account = freshAccount();
  await signUp(page, account);
  await forgetSession(page);

  await page.getByRole('link', { name: 'Miyaad ilowday furaha?' }).click();
  await expect(page.getByPlaceholder('Magaca isticmaalaha ama Email')).toBeVisible();
  await shot(page, 'reset-form');
  await expectAccessible(page, 'reset-form');
  // Submitted empty on purpose: the form has to ask for a username or email first.
  await page.getByRole('button', { name: 'Dib u habayn' }).click();
  await expect(page.getByText('Fadlan geli magacaaga ama emailkaaga')).toBeVisible();
  await page.getByPlaceholder('Magaca isticmaalaha ama Email').fill(account.email);
  await page.getByRole('button', { name: 'Dib u habayn' }).click();
  await expect(page.getByText('Codsigaaga waa la helay!')).toBeVisible();
  await shot(page, 'reset-link-sent');
  await expectAccessible(page, 'reset-link-sent');

  // The outbox is read once, so the confirmation on screen is awaited before this. Filtering by
  // recipient skips mail to other accounts, and pop takes the last entry listed for this one. If
  // there is none, the next check fails before the link is used.
  const mail = (await service.outbox()).filter((entry) => entry.recipient === account.email).pop();
  expect(mail?.link).toContain('/reset-password');
  await page.goto(mail!.link);
  await expect(page.locator('#password')).toBeVisible();
  await expectAccessible(page, 'reset-password-page');
  const newPassword = 'Cusub2025';
  await page.locator('#password').fill(newPassword);
  await page.locator('#confirmation').fill(newPassword);
  await page.getByRole('button', { name: 'Kaydi furaha cusub' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expectAccessible(page, 'reset-password-done');

  await page.goto('/');
  // The old password is tried first to prove that the reset replaced it. The username stays filled
  // in after the refusal, so only the password is typed again.
  await logIn(page, account.username, account.password);
  await expect(page.getByText('Magaca isticmaalaha ama furaha sirta ah waa khalad.')).toBeVisible();
  await passwordField(page).fill(newPassword);
  await page.getByRole('button', { name: 'Soo gal' }).click();
  await expect(homeTab(page)).toBeVisible();
});
