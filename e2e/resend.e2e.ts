// A vote whose connection drops after it reached the service: Chromium sends it again by itself, on a new
// connection, and the ballot must end with the truth. The browser talks to the service over real sockets, through
// a proxy that closes the connection the moment the service starts answering the vote.
import { chromium } from '@playwright/test';

import { startFaultingProxy, type FaultingProxy } from '../server/test/faultingProxy';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, shot, test } from './fixtures';
import { logInThroughApp, untilScreenSettles, visible } from './support/app';
import { startOwnService, type OwnService } from './support/ownService';
import { signedJson, voterWithCard } from './support/voters';

test.describe('a vote whose answer is lost on the way', () => {
  let own: OwnService;
  let proxy: FaultingProxy;
  test.beforeAll(async ({ service }) => {
    own = await startOwnService(service.appUrl);
    proxy = await startFaultingProxy({ host: '127.0.0.1', port: Number(new URL(own.url).port) });
  });
  test.afterAll(async () => {
    await proxy?.close();
    await own?.stop();
  });

  test('the ballot shows the vote as cast, and the service holds it once', async ({ service }) => {
    const { voter, card } = await voterWithCard(own.url, { region: 'Banadir' });
    // A browser of its own, whose every request for the app's origin goes to the proxy as a real connection.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        `--proxy-server=http://127.0.0.1:${proxy.port}`,
        '--proxy-bypass-list=<-loopback>',
      ],
    });
    try {
      const context = await browser.newContext({
        baseURL: service.appUrl,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      await logInThroughApp(page, voter);
      const ballotTab = page.getByRole('tab', { name: /Tab 2 of 4/ });
      await expect(ballotTab).toBeVisible();
      await ballotTab.click();
      const action = (id: string) => visible(page.getByTestId(`candidate-${id}-action`));
      await expect(action('musharax-2')).toBeVisible();
      await untilScreenSettles(page);

      const dropped = proxy.failNext({
        match: (head) => head.startsWith('POST /api/vote-create '),
        fault: 'close',
        reusedOnly: true,
      });
      await action('musharax-2').click();
      await page.getByTestId('confirm-vote').getByRole('button', { name: 'Xaqiiji Codka' }).click();
      await dropped;

      const result = page.getByTestId('vote-result');
      await expect(result.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
      await untilScreenSettles(page);
      await shot(page, 'vote-after-dropped-answer');
      await result.getByRole('button', { name: 'OK' }).click();
      await expect(action('musharax-2')).toContainText('U Codeysay');

      // The browser sent the vote twice, with one signature; the service kept one vote.
      const votes = proxy.heads.filter((head) => head.startsWith('POST /api/vote-create '));
      expect(votes).toHaveLength(2);
      const signatures = votes.map((head) => /\r\nx-signature: *([^\r]+)/i.exec(head)?.[1]);
      expect(signatures[0]).toBeTruthy();
      expect(signatures[1]).toBe(signatures[0]);
      const check = await signedJson<{ votes: { candidate_id: string }[] }>(
        own.url,
        'POST',
        '/api/vote-check',
        {
          card_id: card.card_number,
        },
      );
      expect(check.json.votes.map((v) => v.candidate_id)).toEqual(['musharax-2']);
    } finally {
      await browser.close();
    }
  });
});
