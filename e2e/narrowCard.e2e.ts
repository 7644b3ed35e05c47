// The card tab at 320 CSS px, the narrowest width a page must reflow to: the card scales down as a whole, and
// the notice and the copy button keep their margins.
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, untilScreenSettles, visible } from './support/app';
import { voterWithCard } from './support/voters';

const cardTab = (page: Page) => page.getByRole('tab', { name: /Tab 4 of 4/ });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('at 320 px the card fits the width with its proportions, and the notice and button keep margins', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const { voter, card } = await voterWithCard(service.url, { fullName: 'Sahra Cabdi Warsame' });
  await logInThroughApp(page, voter);
  await cardTab(page).click();
  const drawn = visible(page.getByTestId('voter-card'));
  await expect(drawn).toBeVisible();
  await untilScreenSettles(page);
  const wide = await box(drawn);

  await page.setViewportSize({ width: 320, height: 720 });
  await expect.poll(async () => (await box(drawn)).width).toBeLessThan(wide.width);
  await untilScreenSettles(page);
  const narrow = await box(drawn);
  expect(narrow.x).toBeGreaterThanOrEqual(8);
  expect(narrow.x + narrow.width).toBeLessThanOrEqual(320 - 8);
  expect(narrow.width / narrow.height).toBeCloseTo(wide.width / wide.height, 2);
  // every word of the card is still there, none cut by the window's edge
  await expect(visible(page.getByText('Sahra Cabdi Warsame', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText(card.card_number, { exact: true }))).toBeVisible();
  const name = await box(visible(page.getByText('Sahra Cabdi Warsame', { exact: true })));
  expect(name.x + name.width).toBeLessThanOrEqual(narrow.x + narrow.width);

  for (const part of [
    visible(page.getByText('Ogeysiis Muhiim Ah')).locator('..'),
    visible(page.getByTestId('copy-card-number')),
  ]) {
    const { x, width } = await box(part);
    expect(x).toBeGreaterThanOrEqual(8);
    expect(x + width).toBeLessThanOrEqual(320 - 8);
  }
  // nothing scrolls sideways
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await shot(page, 'card-at-320');
  await expectAccessible(page, 'card-at-320');
});
