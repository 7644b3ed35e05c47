// The README states the limits an operator plans with; these tests hold its numbers to the table the service reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readServiceConfig } from './config';
import { RATE_LIMIT_NAMES, RATE_LIMITS, type RateLimitName, rateLimitOf } from './rateLimits';

/**
 * The README is loaded once as text and compared with RATE_LIMITS in two ways: `tableRows` cuts a
 * section's table into cells, and whole phrases built from the table's numbers are searched for in
 * the prose. A limit changed in only one of the two places therefore fails here. The last group
 * leaves the README aside and checks how `readServiceConfig` takes defaults, overrides and refused
 * values.
 */
const README = readFileSync(path.join(__dirname, 'README.md'), 'utf8');

/** The rows of the markdown table under `heading`, as trimmed cells. */
function tableRows(heading: string): string[][] {
  // Each part starts with its heading's text, as the split removes the "## ". A "### " line does
  // not split, so subsections stay with their parent, and the newline after the heading keeps a
  // longer heading with the same start from matching.
  const section = README.split(/^## /m).find((part) => part.startsWith(`${heading}\n`));
  if (section === undefined) throw new Error(`no section "${heading}" in server/README.md`);
  // The filter drops the dashed separator and slice(1) the header row, which assumes one table per
  // section. A row must end in its closing bar, since slice(1, -1) cuts one character at each end:
  // "| a | 5 |" becomes ["a", "5"].
  return section
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|[-|\s]+\|$/.test(line))
    .slice(1)
    .map((line) =>
      line
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
}

/**
 * The locale is fixed so that 3000 reads "3,000" on any machine.
 */
const shown = (n: number) => n.toLocaleString('en-US');
const max = (name: RateLimitName) => RATE_LIMITS[name].max;

/**
 * Gives "per minute" for 60,000 ms and "per 10 minutes" for 600,000 ms.
 */
function windowPhrase(windowMs: number): string {
  const minutes = windowMs / 60_000;
  return minutes === 1 ? 'per minute' : `per ${minutes} minutes`;
}

describe('the variables table', () => {
  const rows = tableRows('Variables');
  // One row may name several variables, separated by a comma and a space.
  const settingsOf = (row: string[]) => (row[0] ?? '').split(', ');
  const limitRows = rows.filter((row) => settingsOf(row).some((setting) => setting.endsWith('_LIMIT')));
  const rowOf = (setting: string) => limitRows.find((row) => settingsOf(row).includes(setting));

  test.each(RATE_LIMIT_NAMES)('states the default and the window of %s', (name) => {
    const { setting, windowMs } = RATE_LIMITS[name];
    const row = rowOf(setting);
    expect(row).toBeDefined();
    const [, development, production, meaning] = row!;
    // This table writes plain digits, "1200", unlike the "1,200" that `shown` gives for the prose.
    expect([development, production]).toEqual([String(max(name)), String(max(name))]);
    // The global match collects every window phrase in the cell, so the window must be stated
    // exactly once; a second or missing phrase fails too.
    expect(meaning?.match(/per (?:\d+ )?minutes?/g)).toEqual([windowPhrase(windowMs)]);
  });

  test('names no limit variable the service does not read', () => {
    const settings: string[] = RATE_LIMIT_NAMES.map((name) => RATE_LIMITS[name].setting);
    const named = limitRows.flatMap(settingsOf);
    expect(named.filter((setting) => !settings.includes(setting))).toEqual([]);
    // With no unknown names, and each known one found by the tests above, equal lengths also rule
    // out a variable listed twice.
    expect(named).toHaveLength(settings.length);
  });
});

describe('the limits and their arithmetic', () => {
  const rows = tableRows('Limits and their arithmetic');
  // The first column must match exactly and the third is returned. A renamed row gives undefined,
  // which fails the toContain below.
  const cell = (protects: string) => rows.find(([first]) => first === protects)?.[2];

  // The second entry serves only the test's title. Apart from the vote row, the windows are typed
  // out here, so a changed `windowMs` needs these strings changed as well.
  test.each<[string, string, () => string]>([
    [
      'a vote',
      'voteCreateCard',
      () =>
        `${max('voteCreateCard')} vote-create requests ${windowPhrase(RATE_LIMITS.voteCreateCard.windowMs)}`,
    ],
    ['a looked-up vote', 'voteCheckCard', () => `${max('voteCheckCard')} lookups per card number per minute`],
    [
      'the cards behind identity numbers',
      'cardCheckUnknown',
      () => `${shown(max('cardCheckUnknown'))} card checks a minute`,
    ],
    ["a card check's own number", 'cardCheckAccount', () => `${max('cardCheckAccount')} a minute`],
    [
      'the node',
      'per-address ceilings',
      () =>
        [
          `log-in ${shown(max('login'))} a minute`,
          `sign-up ${shown(max('signup'))} per 10 minutes`,
          `reset ${shown(max('passwordReset'))} per 15 minutes`,
          `card check ${shown(max('cardCheck'))}`,
          `vote-create ${shown(max('voteCreate'))}`,
          `vote-check ${shown(max('voteCheck'))}`,
          `fee page ${shown(max('feePage'))}`,
          `log-out ${shown(max('logout'))}`,
          `all-candidates and all-region ${shown(max('allCandidates'))} each a minute`,
        ].join(', '),
    ],
  ])('the row "%s" states %s', (protects, _what, stated) => {
    expect(cell(protects)).toContain(stated());
  });

  test('the two result reads share one ceiling, as the row says', () => {
    // The node row's phrase takes its figure from `allCandidates` alone, so this equality is what
    // makes it true for `allRegion`.
    expect(max('allRegion')).toBe(max('allCandidates'));
  });

  // The honest peak of a carrier address is 50 card checks, 50 votes and 100 lookups a minute, 100 sign-ups per 10.
  test.each<[string, () => string]>([
    [
      'the carrier peak against the ceilings',
      () =>
        `against ceilings of ${shown(max('cardCheck'))}, ${shown(max('voteCreate'))} and ${shown(max('voteCheck'))} ` +
        `(${max('cardCheck') / 50}×, ${max('voteCreate') / 50}× and ${max('voteCheck') / 100}× to spare)`,
    ],
    ['registration day', () => `100 per 10 minutes against\n${shown(max('signup'))}`],
    ['the log-in ceiling', () => `log-in ceiling of ${shown(max('login'))} a minute`],
    [
      'the lookup ceiling',
      () => `lookup ceiling (${shown(max('voteCheck'))} a minute, ${shown(max('voteCheck') * 1440)} a day)`,
    ],
    [
      'the unknown-number budget',
      () =>
        `budget of ${shown(max('cardCheckUnknown'))} unknown numbers a minute (${shown(max('cardCheckUnknown') * 1440)} a day`,
    ],
  ])('%s', (_name, stated) => {
    // The search covers the whole README, line breaks included: the registration-day phrase
    // expects a break after "against", so rewrapping that paragraph fails the test. The computed
    // parts come to 24×, 12× and 3× to spare, and 432,000 and 864,000 a day.
    expect(README).toContain(stated());
  });
});

describe('reading the limits', () => {
  test('each limit defaults to the table and is set by its own variable alone', () => {
    const defaults = readServiceConfig({});
    for (const name of RATE_LIMIT_NAMES) expect(rateLimitOf(defaults, name)).toBe(max(name));
    // The value 7 must differ from the default of 30, or the filter below would not notice that it
    // was read.
    const set = readServiceConfig({ TIRSANO_VOTE_CHECK_CARD_LIMIT: '7' });
    expect(RATE_LIMIT_NAMES.filter((name) => rateLimitOf(set, name) !== max(name))).toEqual([
      'voteCheckCard',
    ]);
    expect(rateLimitOf(set, 'voteCheckCard')).toBe(7);
  });

  // One below the minimum, one above MAX_LIMIT, a fraction and a word.
  test.each(['0', '10000001', '1.5', 'many'])('refuses %p naming the variable', (value) => {
    expect(() => readServiceConfig({ TIRSANO_SIGNUP_RATE_LIMIT: value })).toThrow(
      /TIRSANO_SIGNUP_RATE_LIMIT/,
    );
  });
});
