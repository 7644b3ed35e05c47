import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

// The tab pages stay in the document side by side, so only what is visible counts.
export const visible = (locator: Locator) => locator.filter({ visible: true });

/**
 * A field of the sign-up screen by its placeholder, once that screen is shown (its e-mail field is visible). The
 * log-in screen below has a name and a password field too and stays visible while the sign-up screen comes in,
 * so a field found visible then may be the one about to be hidden, and an action would wait on it for good; the
 * newest screen is last in the page.
 */
export const signUpField = (page: Page, placeholder: 'Magaca isticmaalaha' | 'Furaha sirta ah') =>
  page.getByPlaceholder(placeholder, { exact: true }).last();

/**
 * Waits until nothing on the screen moves: every element's box, scroll, opacity and transform stay the same over
 * a tenth of a second. Dialogs fade, sheets slide and cards turn in JavaScript here, where the document's own
 * animation list does not see them; endless spinners (CSS animations without end) are left out.
 */
export async function untilScreenSettles(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const picture = () =>
            Array.from(document.querySelectorAll('body *'), (element) => {
              const endless = element
                .getAnimations()
                .some((animation) => animation.effect?.getTiming().iterations === Infinity);
              if (endless) return '';
              const box = element.getBoundingClientRect();
              const style = getComputedStyle(element);
              return `${box.x},${box.y},${box.width},${box.height},${element.scrollTop},${style.opacity},${style.transform}`;
            }).join(';');
          const before = picture();
          // A tenth of a second and two drawn frames: a busy machine may draw no frame of a fade in that time.
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          await Promise.all([new Promise((resolve) => setTimeout(resolve, 100)), frame().then(frame)]);
          return picture() === before;
        }),
      { message: 'the screen kept moving', timeout: 30_000 },
    )
    .toBe(true);
}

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

/**
 * Pulls the results tab until the candidate's card counts `votes`: the service answers the result lists from a
 * snapshot up to a second old, so the first pull may not take in a vote just cast.
 */
export async function pullResultsUntil(page: Page, candidateTestId: string, votes: RegExp): Promise<void> {
  await expect(async () => {
    await pullToRefresh(page, 'results-dashboard-scroll');
    await expect(visible(page.getByTestId(candidateTestId))).toContainText(votes, { timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
}

/**
 * Opens the fee website in its own window by `press` on the payment dialog's "Sii Wad": the window at the phone's
 * size, and the address it was opened with (its script then takes the query out of the address bar).
 */
export async function openFeePage(
  context: BrowserContext,
  press: () => Promise<void>,
): Promise<{ feePage: Page; openedWith: URL }> {
  const feeRequest = context.waitForEvent('request', (r) => new URL(r.url()).pathname === '/fees-page');
  const opened = context.waitForEvent('page');
  await press();
  const feePage = await opened;
  await feePage.waitForLoadState();
  await feePage.setViewportSize({ width: 390, height: 844 });
  return { feePage, openedWith: new URL((await feeRequest).url()) };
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
  await expect
    .poll(() =>
      scroll.evaluate(async (frame) => {
        // read a frame later, so that the list has had its scroll event too
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return [frame, ...Array.from(frame.querySelectorAll('*'))].reduce(
          (sum, node) => sum + node.scrollTop,
          0,
        );
      }),
    )
    .toBe(0);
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
  await visible(page.getByRole('button', { name: 'Fur liiska' })).click();
  await expect(page.getByText('Election 2025')).toBeVisible();
  await expect
    .poll(async () => (await page.getByText('Election 2025').boundingBox())?.x ?? -1)
    .toBeGreaterThan(40);
  await untilScreenSettles(page);
}
