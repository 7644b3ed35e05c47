/*
 * Checks that a log-in attempt with no service to answer it ends in a clear message and a button
 * ready for another try.
 */
import { expect, expectAccessible, shot, test } from './fixtures';

test('with the service stopped, log-in says the connection is missing', async ({ page, service }) => {
  await page.goto('/');
  const username = page.getByPlaceholder('Magaca isticmaalaha', { exact: true });
  await expect(username).toBeVisible();
  // The service stops only after the screen has loaded, so it is the log-in request that fails.
  await service.stop();

  await username.fill('amina_w');
  await page.getByPlaceholder('Furaha sirta ah', { exact: true }).fill('Doorasho25');
  await page.getByRole('button', { name: 'Soo gal' }).click();
  await expect(page.getByText('Xiriirka internet-ka ayaa maqan. Fadlan hubi internetkaaga.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Soo gal' })).toBeEnabled();
  await shot(page, 'offline-login');
  await expectAccessible(page, 'offline-login');
});
