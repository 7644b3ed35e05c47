// A request whose connection drops after it reached the service: Chromium sends it again by itself, on a new
// connection, and the screen must end with the truth. The browser talks to the service over real sockets, through
// a proxy that closes or resets the connection the moment the service starts answering the chosen request.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { startFaultingProxy, type FaultingProxy } from '../server/test/faultingProxy';
import { launchThroughProxy } from './chromium';
import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, signUpField, untilScreenSettles, visible } from './support/app';
import { startOwnService, type OwnService } from './support/ownService';
import {
  castVote,
  feePageQuery,
  randomCardNumber,
  signedJson,
  signUp,
  voterWithCard,
} from './support/voters';

let own: OwnService;
let proxy: FaultingProxy;

/** One number read from the service's database, as it stands now. */
function count(sql: string, ...params: unknown[]): number {
  const db = new Database(own.dbPath, { readonly: true, fileMustExist: true });
  try {
    return (
      (db
        .prepare(sql)
        .pluck()
        .get(...params) as number | undefined) ?? 0
    );
  } finally {
    db.close();
  }
}

const sessionsOf = (userId: string) => count('SELECT count(*) FROM sessions WHERE user_id = ?', userId);

/** Fails with `message` if `promise` is not settled in `ms`, instead of leaving the journey to its time-out. */
async function within(promise: Promise<void>, ms: number, message: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A journey up to the request whose answer is dropped, and what must hold after Chromium resent it. */
interface Journey {
  name: string;
  /** The request line's start of the request dropped once. */
  request: string;
  /** Opens the screen that sends the request; returns the steps that depend on what it made. */
  open(page: Page): Promise<{
    send(): Promise<void>;
    /** The screen says what the service did, and not the refusal a rejected resend used to bring. */
    told(): Promise<void>;
    /** The service holds the request's effect once. */
    stored(): Promise<void>;
  }>;
}

const homeTab = (page: Page) => page.getByRole('tab', { name: /Tab 1 of 4/ });

const journeys: Journey[] = [
  {
    name: 'a vote',
    request: 'POST /api/vote-create ',
    async open(page) {
      const { voter, card } = await voterWithCard(own.url, { region: 'Banadir' });
      await logInThroughApp(page, voter);
      const ballotTab = page.getByRole('tab', { name: /Tab 2 of 4/ });
      await expect(ballotTab).toBeVisible();
      await ballotTab.click();
      const action = (id: string) => visible(page.getByTestId(`candidate-${id}-action`));
      await expect(action('musharax-2')).toBeVisible();
      return {
        async send() {
          await action('musharax-2').click();
          await page.getByTestId('confirm-vote').getByRole('button', { name: 'Xaqiiji Codka' }).click();
        },
        async told() {
          await expect(
            page.getByTestId('vote-result').getByText('Codka waa la diiwaan geliyay'),
          ).toBeVisible();
        },
        async stored() {
          await page.getByTestId('vote-result').getByRole('button', { name: 'OK' }).click();
          await expect(action('musharax-2')).toContainText('U Codeysay');
          const check = await signedJson<{ votes: { candidate_id: string }[] }>(
            own.url,
            'POST',
            '/api/vote-check',
            { card_id: card.card_number },
          );
          expect(check.json.votes.map((v) => v.candidate_id)).toEqual(['musharax-2']);
        },
      };
    },
  },
  {
    name: 'a log-in',
    request: 'POST /api/login ',
    async open(page) {
      const voter = await signUp(own.url);
      const before = sessionsOf(voter.user_id);
      await page.goto('/');
      await visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true })).fill(voter.username);
      await visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })).fill(voter.password);
      return {
        send: () => page.getByRole('button', { name: 'Soo gal' }).click(),
        async told() {
          await expect(homeTab(page)).toBeVisible();
          await expect(page.getByText('Magaca isticmaalaha ama furaha sirta ah waa khalad')).toHaveCount(0);
        },
        async stored() {
          expect(sessionsOf(voter.user_id)).toBe(before + 1);
        },
      };
    },
  },
  {
    name: 'a sign-up',
    request: 'POST /api/signup ',
    async open(page) {
      const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 3).toString(36)}`;
      const username = `resend_${stamp}`;
      await page.goto('/');
      await page.getByRole('link', { name: 'Isdiiwangali' }).click();
      await expect(page.getByPlaceholder('Ciwaanka emailka')).toBeVisible();
      await signUpField(page, 'Magaca isticmaalaha').fill(username);
      await page.getByPlaceholder('Ciwaanka emailka').fill(`r${stamp}@tirsano.example`);
      await signUpField(page, 'Furaha sirta ah').fill('Sirta123');
      await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill('Sirta123');
      const accountsBefore = count('SELECT count(*) FROM accounts');
      return {
        send: () => page.getByRole('button', { name: 'Isdiiwaangali' }).click(),
        async told() {
          await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
          await expect(page.getByText(/horey loo diiwaangeliyay/)).toHaveCount(0);
          await expect(page.getByText(/Codsiga lama aqbalin/)).toHaveCount(0);
        },
        async stored() {
          expect(count('SELECT count(*) FROM accounts')).toBe(accountsBefore + 1);
          // the sign-up's session and the log-in's the app makes right after it, none from the resend
          expect(
            count(
              'SELECT count(*) FROM sessions s JOIN accounts a ON a.user_id = s.user_id WHERE a.username = ?',
              username,
            ),
          ).toBe(2);
        },
      };
    },
  },
  {
    name: 'a vote lookup',
    request: 'POST /api/vote-check ',
    async open(page) {
      const { voter, card } = await voterWithCard(own.url, { region: 'Banadir' });
      const cast = await castVote(own.url, {
        candidateId: 'musharax-3',
        cardNumber: card.card_number,
        region: 'Banadir',
      });
      expect(cast.status).toBe(200);
      await logInThroughApp(page, voter);
      await expect(homeTab(page)).toBeVisible();
      const field = visible(page.getByTestId('vote-lookup-field'));
      await field.fill(card.card_number);
      return {
        send: () => visible(page.getByRole('button', { name: 'Xaqiiji' })).click(),
        async told() {
          const receipt = visible(page.getByTestId('receipt-card'));
          await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
          await expect(receipt.getByText(card.card_number, { exact: true })).toBeVisible();
          await expect(page.getByText(/Codsiga lama aqbalin/)).toHaveCount(0);
        },
        async stored() {
          expect(count('SELECT count(*) FROM votes WHERE card_number = ?', card.card_number)).toBe(1);
        },
      };
    },
  },
  {
    name: 'a fee payment',
    request: 'POST /fees-page ',
    async open(page) {
      const voter = await signUp(own.url);
      const cardNumber = randomCardNumber();
      await page.goto(`/fees-page?${feePageQuery({ idNumber: voter.id_number, cardNumber })}`);
      await expect(page).toHaveURL(/\/fees-page$/);
      await page.getByLabel('Furaha sirta ah ee akoonka').fill(voter.password);
      return {
        send: () => page.getByRole('button', { name: 'Bixi $0.5 USD' }).click(),
        async told() {
          await expect(page.getByRole('status')).toContainText('waa la sameeyay');
          await expect(page.getByText(/hore ayuu u leeyahay kaadh/)).toHaveCount(0);
        },
        async stored() {
          expect(
            count(
              'SELECT count(*) FROM cards WHERE user_id = ? AND card_number = ?',
              voter.user_id,
              cardNumber,
            ),
          ).toBe(1);
        },
      };
    },
  },
];

test.describe('a request whose answer is lost on the way', () => {
  test.beforeAll(async ({ service }) => {
    own = await startOwnService(service.appUrl);
    proxy = await startFaultingProxy({ host: '127.0.0.1', port: Number(new URL(own.url).port) });
  });
  test.afterAll(async () => {
    await proxy?.close();
    await own?.stop();
  });

  // A connection ends in one of two ways, a close or a reset; Chromium resends after either on a kept-alive one.
  for (const fault of ['close', 'reset'] as const)
    for (const journey of journeys) {
      test(`${journey.name} after a ${fault}: the screen tells what the service did, which holds it once`, async ({
        service,
      }) => {
        test.setTimeout(120_000);
        // A browser of its own, whose every request for the app's origin goes to the proxy as a real connection.
        const browser = await launchThroughProxy(proxy.port);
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
          const steps = await journey.open(page);
          await untilScreenSettles(page);

          const seen = proxy.heads.length;
          const dropped = proxy.failNext({
            match: (head) => head.startsWith(journey.request),
            fault,
            reusedOnly: true,
          });
          await steps.send();
          await within(dropped, 30_000, `no ${journey.request.trim()} went out on a kept-alive connection`);
          await steps.told();
          await expectAccessible(page, `${journey.name} after a ${fault}`);
          await shot(page, `${journey.name}-after-${fault}`);
          await steps.stored();

          // Chromium sent the request twice: with one signature, or the fee form (which has none) with one head.
          const sent = proxy.heads.slice(seen).filter((head) => head.startsWith(journey.request));
          expect(sent).toHaveLength(2);
          const signatures = sent.map((head) => /\r\nx-signature: *([^\r]+)/i.exec(head)?.[1]);
          expect(signatures[1]).toBe(signatures[0]);
          if (journey.request.includes('/api/')) expect(signatures[0]).toBeTruthy();
          else expect(sent[1]).toBe(sent[0]);
        } finally {
          await browser.close();
        }
      });
    }
});
