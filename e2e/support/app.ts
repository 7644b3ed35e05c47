import { expect, type Locator, type Page } from '@playwright/test';

// The tab pages stay in the document side by side, so only what is visible counts.
export const visible = (locator: Locator) => locator.filter({ visible: true });

/** Opens the app and logs in through its log-in screen; the caller waits for the screen it expects next. */
export async function logInThroughApp(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await page.goto('/');
  await visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true })).fill(account.username);
  await visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })).fill(account.password);
  await page.getByRole('button', { name: 'Soo gal' }).click();
}

/** Drags the scrolling content down from its top, as a finger pulls to refresh, and waits for the reload. */
export async function pullToRefresh(page: Page, scrollTestId: string): Promise<void> {
  const scroll = visible(page.getByTestId(scrollTestId));
  const box = await scroll.boundingBox();
  if (!box) throw new Error(`${scrollTestId} is not laid out`);
  // in the page's margin, clear of text (a drag over text selects it instead)
  const x = box.x + 6;
  const y = box.y + 8;
  // back to the top first: a pull only starts there
  await page.mouse.move(box.x + box.width / 2, y + 100);
  await page.mouse.wheel(0, -10_000);
  await page.waitForTimeout(300);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  const indicator = visible(page.getByTestId('pull-refresh-indicator'));
  await expect(indicator).toBeVisible();
  await page.mouse.up();
  await expect(indicator).toHaveCount(0);
  // a mouse drag selects the text it crosses, which a finger does not
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
}

/** Opens the side menu and waits until its drawer has slid fully in. */
export async function openMenu(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu' })).click();
  await expect(page.getByText('Election 2025')).toBeVisible();
  await expect
    .poll(async () => (await page.getByText('Election 2025').boundingBox())?.x ?? -1)
    .toBeGreaterThan(40);
  await page.waitForTimeout(250);
}
