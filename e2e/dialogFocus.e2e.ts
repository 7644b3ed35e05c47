// A field tapped the moment a dialog closes keeps the focus: nothing hands it back to the button that opened
// the dialog, and what is typed lands in the field.
import { expect, test } from './fixtures';
import { logInThroughApp, visible } from './support/app';
import { signUp } from './support/voters';

test('after the missing-fields dialog, a field tapped at once keeps the focus and the letters typed', async ({
  page,
  service,
}) => {
  const voter = await signUp(service.url);
  await logInThroughApp(page, voter);
  await page.getByRole('tab', { name: /Tab 4 of 4/ }).click();
  await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
  const form = visible(page.getByTestId('application-form'));
  const name = form.getByTestId('full-name');
  const field = await name.boundingBox();
  if (!field) throw new Error('the name field is not drawn');
  await form.getByRole('button', { name: 'Sii wad' }).click();
  const missing = page.getByTestId('missing-fields');
  await expect(missing.getByText('Macluumaad Maqan')).toBeVisible();

  await missing.getByRole('button', { name: 'Haye' }).click();
  // a finger on the field straight after, without waiting for the dialog to go
  await page.mouse.click(field.x + 20, field.y + field.height / 2);
  await page.keyboard.type('Hodan');
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('Hodan');
  // and a moment later still
  await page.waitForTimeout(1_500);
  await expect(name).toBeFocused();
  await page.keyboard.type(' Axmed');
  await expect(name).toHaveValue('Hodan Axmed');
});
