import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, openFeePage, pullToRefresh, untilScreenSettles, visible } from './support/app';
import { signUp, type Voter } from './support/voters';

const cardTab = (page: Page) => page.getByRole('tab', { name: /Tab 4 of 4/ });

async function logIn(page: Page, voter: Voter): Promise<void> {
  await logInThroughApp(page, voter);
  await expect(cardTab(page)).toBeVisible();
}

/** Waits out a dialog's fade or a sheet's slide, so that shots and scans see the settled screen. */
const settle = (page: Page) => untilScreenSettles(page);

/** How a card side is drawn now: its opacity and whether its text runs left to right (not mirrored). */
async function sideState(side: Locator): Promise<{ opacity: number; readsForward: boolean }> {
  return side.evaluate((element) => {
    const style = getComputedStyle(element);
    const matrix = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
    return { opacity: Number(style.opacity), readsForward: matrix.a > 0 };
  });
}

test.describe('voter card', () => {
  test('apply, pay on the fee page, then see, turn and copy the card; offline shows the no-connection view', async ({
    page,
    context,
    service,
  }) => {
    test.setTimeout(150_000);
    const voter = await signUp(service.url);
    let cardChecks = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/card-check') cardChecks += 1;
    });
    await logIn(page, voter);
    await cardTab(page).click();

    // No card yet: the service answers 404 and the page offers to apply.
    await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
    // The tabs loaded when the shell opened (the ballot checks the card too); switching tabs loads nothing again.
    await page.waitForLoadState('networkidle');
    const checksAfterOpening = cardChecks;
    expect(checksAfterOpening).toBeGreaterThanOrEqual(1);
    await page.getByRole('tab', { name: /Tab 1 of 4/ }).click();
    await cardTab(page).click();
    await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(cardChecks).toBe(checksAfterOpening);
    await shot(page, 'no-card');
    await expectAccessible(page, 'no-card');

    await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
    const form = visible(page.getByTestId('application-form'));
    await expect(form.getByText('Diiwaangelinta Kaadhka Codka')).toBeVisible();
    await shot(page, 'form-empty');
    await expectAccessible(page, 'application-form');

    // Submitting the empty form lists what is missing.
    await form.getByRole('button', { name: 'Sii wad' }).click();
    const missing = page.getByTestId('missing-fields');
    await expect(missing.getByText('Macluumaad Maqan')).toBeVisible();
    for (const item of ['Magaca Buuxa', 'Taariikhda Dhalashada', 'Jinsiga', 'Gobolka']) {
      await expect(missing.getByText(item, { exact: true })).toBeVisible();
    }
    await settle(page);
    await shot(page, 'missing-fields');
    await expectAccessible(page, 'missing-fields-dialog');
    await missing.getByRole('button', { name: 'Haye' }).click();
    await expect(missing).toHaveCount(0);

    // The name field drops digits and punctuation as they are typed.
    const name = form.getByTestId('full-name');
    await name.pressSequentially('Hodan 7Axmed! Yusuf');
    await expect(name).toHaveValue('Hodan Axmed Yusuf');

    await form.getByTestId('birth-date-box').click();
    const birth = page.getByTestId('birth-sheet');
    await birth.getByTestId('birth-day').fill('7');
    await birth.getByTestId('birth-month').click();
    await birth.getByRole('radio', { name: 'Maajo' }).click();
    await birth.getByTestId('birth-year').fill('1990');
    await expect(birth.getByText('Monday, May 07, 1990')).toBeVisible();
    await settle(page);
    await shot(page, 'birth-date-sheet');
    await expectAccessible(page, 'birth-date-sheet');
    await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
    await expect(form.getByText('07/05/1990')).toBeVisible();
    await expect(form.getByText(/^Da'daada: \d+ sano jir$/)).toBeVisible();

    await form.getByRole('radio', { name: 'Dhedig' }).click();
    await form.getByTestId('region-box').click();
    const regions = page.getByTestId('region-sheet');
    await expect(regions.getByRole('radio')).toHaveCount(8);
    await settle(page);
    await shot(page, 'region-sheet');
    await expectAccessible(page, 'region-sheet');
    await regions.getByRole('radio', { name: /^Konfur Galbeed/ }).click();
    await expect(form.getByText('Konfur Galbeed')).toBeVisible();
    await expect(regions).toHaveCount(0);
    await settle(page);
    await shot(page, 'form-filled');

    // The hand-over to the payment page comes after a 2-second pause.
    const submittedAt = Date.now();
    await form.getByRole('button', { name: 'Sii wad' }).click();
    const payButton = page.getByRole('button', { name: 'U Gudub Lacag Bixinta' });
    await expect(payButton).toBeVisible();
    expect(Date.now() - submittedAt).toBeGreaterThanOrEqual(1900);
    await expect(page.getByText('$0.5 USD')).toBeVisible();
    await shot(page, 'payment-page');
    await expectAccessible(page, 'payment-page');

    await payButton.click();
    const dialog = page.getByTestId('payment-dialog');
    await expect(dialog.getByText('Lacag Bixinta', { exact: true })).toBeVisible();
    await settle(page);
    await shot(page, 'payment-dialog');
    await expectAccessible(page, 'payment-dialog');

    // The address as it was opened: the fee page's script takes its query out of the address bar.
    const { feePage, openedWith: feeUrl } = await openFeePage(context, () =>
      dialog.getByRole('button', { name: 'Sii Wad' }).click(),
    );
    expect(feeUrl.pathname).toBe('/fees-page');
    expect([...feeUrl.searchParams.keys()]).toEqual([
      'id_number',
      'card_number',
      'full_name',
      'date_of_birth',
      'country',
      'city',
      'gender',
      'region',
    ]);
    const cardNumber = feeUrl.searchParams.get('card_number')!;
    expect(cardNumber).toMatch(/^\d{14}$/);
    expect(Object.fromEntries(feeUrl.searchParams)).toMatchObject({
      id_number: String(voter.id_number),
      full_name: 'Hodan Axmed Yusuf',
      date_of_birth: '1990-05-07',
      gender: 'dhedig',
      region: 'konfur galbeed',
    });
    expect(feeUrl.search).toContain('full_name=Hodan+Axmed+Yusuf');

    // The fee page asks for the account's password before it issues the card.
    await feePage.getByLabel('Furaha sirta ah ee akoonka').fill(voter.password);
    await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
    await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
    await feePage.close();

    // Back in the app: the payment page and the form close, and a pull shows the issued card.
    await page.getByRole('button', { name: 'Dib u noqo' }).click();
    await visible(page.getByTestId('application-form')).getByRole('button', { name: 'Dib u noqo' }).click();
    await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
    await pullToRefresh(page, 'card-page-scroll');
    await expect.poll(() => cardChecks).toBe(checksAfterOpening + 1);
    const card = visible(page.getByTestId('voter-card'));
    await expect(card).toBeVisible();
    const front = card.getByTestId('card-front');
    for (const text of ['Hodan Axmed Yusuf', cardNumber, '07/05/1990', 'Dumar', 'Konfur Galbeed']) {
      await expect(front.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(card).toHaveAttribute('aria-label', /wejiga hore/);
    await shot(page, 'card-front');
    await expectAccessible(page, 'card-front');

    // A tap turns it to the back: drawn the right way round, with the front gone from sight and from the reader.
    await card.click();
    const back = card.getByTestId('card-back');
    await expect(card).toHaveAttribute('aria-label', /wejiga dambe/);
    await expect.poll(async () => (await sideState(back)).opacity).toBe(1);
    await settle(page);
    expect(await sideState(back)).toEqual({ opacity: 1, readsForward: true });
    expect((await sideState(front)).opacity).toBe(0);
    await expect(front).toHaveAttribute('aria-hidden', 'true');
    await expect(back.getByText('XOGTA DIIWAANGELINTA')).toBeVisible();
    await shot(page, 'card-back');
    await expectAccessible(page, 'card-back');

    await visible(page.getByRole('button', { name: 'Koobiyee Lambarka Kaadhka' })).click();
    await expect(page.getByText('Lambarka waa la koobiyeeyay')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cardNumber);

    // A quick swipe to the right turns the card back to the front.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 140, y, { steps: 4 });
    await page.mouse.up();
    await expect(card).toHaveAttribute('aria-label', /wejiga hore/);
    await expect.poll(async () => (await sideState(front)).opacity).toBe(1);
    await settle(page);
    expect(await sideState(front)).toEqual({ opacity: 1, readsForward: true });
    expect((await sideState(back)).opacity).toBe(0);

    // Offline: the tab says the internet is missing; its retry shows the placeholder at once.
    await context.setOffline(true);
    await pullToRefresh(page, 'card-page-scroll');
    await expect(visible(page.getByText('Internet Ma Jiro'))).toBeVisible();
    await shot(page, 'offline');
    await expectAccessible(page, 'card-offline');

    await context.setOffline(false);
    // Hold the connectivity probe until the placeholder has been seen; then the load goes on.
    let releaseProbe = () => {};
    const probeHeld = new Promise<void>((resolve) => (releaseProbe = resolve));
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        if (route.request().method() === 'HEAD') await probeHeld;
        await route.fallback();
      },
    );
    await visible(page.getByRole('button', { name: 'Isku Day Mar Kale' })).click();
    await expect(visible(page.getByTestId('card-placeholder'))).toBeVisible();
    await shot(page, 'placeholder');
    releaseProbe();
    await expect(visible(page.getByTestId('voter-card'))).toBeVisible();
  });
});
