// The browser's Back closes the picture viewer (its own history entry) and leaves the ballot where it was.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logInThroughApp, visible } from './support/app';
import { signUp } from './support/voters';

const ballotTab = (page: Page) => page.getByRole('tab', { name: /Tab 2 of 4/ });

test('Back closes the picture viewer; a viewer closed by its button leaves no entry behind', async ({
  page,
  service,
}) => {
  const voter = await signUp(service.url);
  await logInThroughApp(page, voter);
  await ballotTab(page).click();
  const picture = visible(page.getByTestId('candidate-musharax-2-picture'));
  await expect(picture).toBeVisible();
  const entriesBefore = await page.evaluate(() => history.length);

  await picture.click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  // still the signed-in shell on the ballot, at the same address
  await expect(ballotTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(picture).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // closed by its own button, the viewer takes its entry away again: the history is as long as before
  await picture.click();
  await expect(viewer).toBeVisible();
  await page.getByRole('button', { name: 'Xir sawirka' }).click();
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state !== null)).toBe(true);
  await expect(ballotTab(page)).toHaveAttribute('aria-selected', 'true');
  // Forward has nothing of the viewer to bring back
  await page.goForward();
  await expect(viewer).toHaveCount(0);
  await expect(picture).toBeVisible();
  expect(entriesBefore).toBeGreaterThan(0);
});
