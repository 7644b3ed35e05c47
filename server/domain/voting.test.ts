/*
 * Drives voting through the HTTP API of a test service whose clock the tests can move. The helpers
 * register a user, issue a card and remember the holder's token, so that a later vote needs only
 * the card number. They read `timed.service` at each call, which lets one test put a fresh service
 * in its place. Where the API alone cannot set up a state, the tests change the database directly
 * or run the command-line tool against its file.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { SqliteStorage } from '../storage/sqlite/engine';
import { api, createUser, issueCard, serviceOnTestClock, startTestService } from '../test/helpers';

const HOUR = 3_600_000;
const START = Date.UTC(2025, 4, 25, 8, 30);

type Candidate = Record<string, unknown> & { id: string; total_votes: number };

describe('votes and tallies', () => {
  const timed = serviceOnTestClock(START);

  /** The session token of each card's holder, which its votes carry. */
  const holders = new Map<string, string>();

  // Sends the region in lower case, yet returns the capitalised spelling, which is the one the
  // votes below are cast with.
  async function voter(region = 'Banadir', country = 'Somalia') {
    const user = await createUser(timed.service.url);
    const params = await issueCard(timed.service.url, user, { region: region.toLowerCase(), country });
    holders.set(params.card_number!, user.token);
    return { user, card: params.card_number!, region };
  }

  // A card that did not come from `voter` has no entry in `holders`, so its vote would go out
  // without a token.
  const vote = (card: string, candidate: string, region: string) =>
    api(
      timed.service.url,
      'POST',
      '/api/vote-create',
      { candidate_id: candidate, status: 'Active', region, card_id: card },
      { token: holders.get(card) },
    );

  const candidates = async () =>
    (await api(timed.service.url, 'GET', '/api/all-candidates')).json as Candidate[];

  test('50 concurrent votes with one card record exactly one vote', async () => {
    const { user, card, region } = await voter();
    // All 50 requests are started before any is awaited, so they compete for the card instead of
    // finding it already used.
    const answers = await Promise.all(Array.from({ length: 50 }, () => vote(card, 'musharax-2', region)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(49);
    expect(answers.find((a) => a.status === 200)!.json).toMatchObject({
      success: true,
      vote: {
        candidate_id: 'musharax-2',
        card_id: card,
        region,
        status: 'Active',
        city: 'Mogadishu',
        country: 'Somalia',
      },
    });
    const check = await api(
      timed.service.url,
      'POST',
      '/api/card-check',
      { user_id: String(user.id_number) },
      { token: user.token },
    );
    // The single success must show in three places: the card's status, the stored votes and the
    // candidate's total.
    expect(check.json).toMatchObject({ voter_card: { card_number: card, status: 'voted' } });
    const lookup = await api(timed.service.url, 'POST', '/api/vote-check', { card_id: card });
    expect((lookup.json as { votes: unknown[] }).votes).toHaveLength(1);
    expect((await candidates()).find((c) => c.id === 'musharax-2')!.total_votes).toBe(1);
  });

  test('the unique card number refuses a second vote even when the card reads active again', async () => {
    const { card, region } = await voter();
    expect((await vote(card, 'musharax-1', region)).status).toBe(200);
    const db = (timed.service.storage as SqliteStorage).db;
    // Puts the card back to active behind the service's back, so the status no longer gives a
    // reason to refuse and only the vote already stored under this number can.
    db.prepare("UPDATE cards SET status = 'active' WHERE card_number = ?").run(card);
    expect((await vote(card, 'musharax-3', region)).status).toBe(409);
    const rows = db.prepare('SELECT candidate_id FROM votes WHERE card_number = ?').all(card);
    expect(rows).toEqual([{ candidate_id: 'musharax-1' }]);
  });

  test('refused votes change nothing', async () => {
    // Any region but Banadir will do here: the second case below votes with Banadir and has to
    // mismatch the card.
    const { card, region } = await voter('Puntland');
    const before = await candidates();
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['unknown card', { card_id: '99999999999999' }, 404, 'Kaadhka codbixiyaha lama helin.'],
      ['region of another card', { region: 'Banadir' }, 400, 'Gobolka codka kuma habboona gobolka kaadhka.'],
      ['unknown candidate', { candidate_id: 'nobody' }, 404, 'Musharaxa la doortay lama helin.'],
      [
        'status other than Active',
        { status: 'Closed' },
        400,
        'Xogta la geliyay waa mid aan sax ahayn. Fadlan hubi xogtaada.',
      ],
    ];
    // `change` is spread last, so each case spoils exactly one field of an otherwise valid vote.
    // The token stays that of the real card's holder, even for the unknown card.
    for (const [name, change, status, text] of cases) {
      const answer = await api(
        timed.service.url,
        'POST',
        '/api/vote-create',
        { candidate_id: 'musharax-1', status: 'Active', region, card_id: card, ...change },
        { token: holders.get(card) },
      );
      // The case name is part of the compared object, so a failure shows which case it was.
      expect({ name, status: answer.status, error: (answer.json as { error: string }).error }).toEqual({
        name,
        status,
        error: text,
      });
      expect(answer.raw.headers['x-content-encrypted']).toBeUndefined();
    }
    expect(await candidates()).toEqual(before);
    // The same card can still vote, so none of the refusals used it up.
    expect((await vote(card, 'musharax-1', region)).status).toBe(200);
  });

  test('tallies: shares, rank with ties in registration order, the last 24 hours and the change of share', async () => {
    // A fresh service so that the figures are exact.
    const fresh = await startTestService({ now: timed.clock });
    // `voter`, `vote` and `candidates` all go through `timed.service`, so swapping it points them
    // at the empty service; the `finally` block must put the old one back for the tests that
    // follow.
    const previous = timed.service;
    timed.service = fresh;
    try {
      const old = await Promise.all([voter('Banadir'), voter('Banadir'), voter('Jubaland', 'Kenya')]);
      await vote(old[0].card, 'musharax-1', 'Banadir');
      await vote(old[1].card, 'musharax-1', 'Banadir');
      await vote(old[2].card, 'musharax-3', 'Jubaland');
      // 30 hours puts the first three votes outside the 24-hour window, while the next two fall
      // inside it.
      timed.now += 30 * HOUR;
      const recent = await Promise.all([voter('Banadir'), voter('Banadir', 'Ethiopia')]);
      await vote(recent[0].card, 'musharax-2', 'Banadir');
      await vote(recent[1].card, 'musharax-3', 'Banadir');
      await voter('Galmudug'); // a card issued but not used

      const list = await candidates();
      expect(list.map((c) => c.id)).toEqual(['musharax-1', 'musharax-2', 'musharax-3', 'musharax-4']);
      const figures = list.map((c) => [
        c.total_votes,
        c.vote_percentage,
        c.rank,
        c.new_votes_last_24h,
        c.new_vote_percentage_increase,
      ]);
      // Before the window: 2 of 3 and 1 of 3; now: 2, 1, 2 and 0 of 5.
      expect(figures).toEqual([
        [2, 40, 1, 0, -26.67],
        [1, 20, 3, 1, 20],
        [2, 40, 2, 1, 6.67],
        [0, 0, 4, 0, 0],
      ]);
      // Six cards are the three old, the two recent and the unused one; the countries are Somalia,
      // Kenya and Ethiopia.
      for (const c of list) {
        expect(c).toMatchObject({ total_card_numbers: 6, total_countries: 3, security_check: true });
      }
      // The last candidate has no party, and the key is then left out instead of being sent as
      // null.
      expect(list[3]).not.toHaveProperty('Xisbiga');
      expect(list[0]!.image_url).toBe(`${timed.service.url}/images/candidates/musharax-1.png`);

      const regions = (await api(timed.service.url, 'GET', '/api/all-region')).json as {
        success: boolean;
        encrypted: boolean;
        data: Record<string, unknown>[];
      };
      expect(regions).toMatchObject({ success: true, encrypted: true });
      // Shares are taken within a region: Banadir has four votes, so two make 50. Every candidate
      // is listed even with none, but Galmudug, which has a card and no vote, does not appear.
      expect(
        regions.data.map((r) => [
          r.region,
          r.candidate_id,
          r.candidate_total_votes,
          r.candidate_vote_percentage,
        ]),
      ).toEqual([
        ['Banadir', 'musharax-1', 2, 50],
        ['Banadir', 'musharax-2', 1, 25],
        ['Banadir', 'musharax-3', 1, 25],
        ['Banadir', 'musharax-4', 0, 0],
        ['Jubaland', 'musharax-1', 0, 0],
        ['Jubaland', 'musharax-2', 0, 0],
        ['Jubaland', 'musharax-3', 1, 100],
        ['Jubaland', 'musharax-4', 0, 0],
      ]);

      // A full day later the recent window is empty again.
      timed.now += 24 * HOUR;
      expect((await candidates()).map((c) => c.new_votes_last_24h)).toEqual([0, 0, 0, 0]);
    } finally {
      timed.service = previous;
      await fresh.dispose();
    }
  });

  test('npm run election -- close reaches the running timed.service at once', async () => {
    const { card, region } = await voter();
    const root = path.resolve(__dirname, '../..');
    // Runs the tool as a separate process that shares only the database file with the service.
    // `spawnSync` blocks this process until the tool exits, so the requests that follow come after
    // its change.
    const run = (state: string) =>
      spawnSync(
        process.execPath,
        [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/cli/election.ts', state],
        {
          cwd: root,
          env: { ...process.env, TIRSANO_DB_PATH: path.join(timed.service.dir, 'tirsano.db') },
          encoding: 'utf8',
        },
      );
    const closed = run('close');
    expect(closed.status).toBe(0);
    expect(closed.stdout).toContain('closed');
    expect((await candidates()).every((c) => c.security_check === false)).toBe(true);
    const refused = await vote(card, 'musharax-1', region);
    expect([refused.status, (refused.json as { error: string }).error]).toEqual([
      403,
      'Codeyntu hadda way xiran tahay.',
    ]);
    expect(run('open').status).toBe(0);
    // The vote refused while the election was closed left the card unused, so it succeeds after
    // reopening.
    expect((await vote(card, 'musharax-1', region)).status).toBe(200);
    expect(run('sideways').status).not.toBe(0);
    // three cold starts of the command under tsx: sized for a loaded machine
  }, 120_000);
});
