// Voters for journeys and tests, made the way a real one is: a signed sign-up through the API, then the fee
// page as a payer's browser uses it (open the page, prove the account with its password, pay). Plain Node
// (fetch and node:crypto), no browser; the key, IV, tag and mail domain come from the same settings parser as
// the app and the service, so it signs like the client of this build.
import { createCipheriv, createDecipheriv, randomInt } from 'node:crypto';

import { parseSettings } from '../../shared/settings';

export interface Voter {
  username: string;
  email: string;
  password: string;
  user_id: string;
  id_number: number;
  /** The session token of the sign-up: card checks and votes of this account carry it. */
  token: string;
}

/** The card as the service's card check returns it. */
export interface IssuedCard {
  user_id: string;
  card_number: string;
  full_name: string;
  date_of_birth: string;
  country: string;
  city: string;
  gender: string;
  region: string;
  status: string;
  created_at: string;
}

export interface CardApplicationInput {
  idNumber: number;
  /** The account's password: the fee page issues nothing without it. */
  password: string;
  /** The account's session token, for the card check that reads the issued card back. */
  token: string;
  fullName?: string;
  /** 14 digits; a random one when absent. */
  cardNumber?: string;
  /** One of the eight regions, any case (the app sends it lower-cased). */
  region?: string;
  /** YYYY-MM-DD. */
  dateOfBirth?: string;
  country?: string;
  city?: string;
  /** "lab" or "dhedig". */
  gender?: string;
}

const settings = parseSettings(process.env);
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export class VoterSupportError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(message);
    this.name = 'VoterSupportError';
  }
}

function cipherFor(decrypt: boolean) {
  const key = Buffer.from(settings.standInKeys.key, 'utf8');
  const iv = Buffer.from(settings.standInKeys.iv, 'utf8');
  const algorithm = `aes-${key.length * 8}-cbc`;
  return decrypt ? createDecipheriv(algorithm, key, iv) : createCipheriv(algorithm, key, iv);
}

/** A fresh one-time signature, as the client makes it. */
export function signature(nowMs = Date.now()): string {
  const time = String(Math.floor(nowMs / 1000));
  let random = '';
  for (let i = 0; i < 25 - time.length; i++) random += ALPHABET[randomInt(ALPHABET.length)];
  const cipher = cipherFor(false);
  return Buffer.concat([
    cipher.update(`${random}-${time}-${settings.appTag}`, 'utf8'),
    cipher.final(),
  ]).toString('base64');
}

/** A signed JSON request to `/api/…`; the answer decrypted when the service marks it so. */
export async function signedJson<T = unknown>(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: T }> {
  const response = await fetch(new URL(path, baseUrl), {
    method,
    headers: {
      'content-type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
      'x-signature': signature(),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let text = await response.text();
  if (response.headers.get('x-content-encrypted') === 'true') {
    const decipher = cipherFor(true);
    text = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
  }
  return { status: response.status, json: (text ? JSON.parse(text) : undefined) as T };
}

let made = 0;

/** Signs a new account up; name, e-mail and password are made unique when not given. */
export async function signUp(
  baseUrl: string,
  options: { username?: string; email?: string; password?: string } = {},
): Promise<Voter> {
  made += 1;
  const stamp = `${Date.now().toString(36)}${made.toString(36)}${randomInt(36 ** 3).toString(36)}`;
  const username = options.username ?? `voter_${stamp}`.slice(0, 25);
  const email = options.email ?? `v${stamp}@${settings.requiredMailDomain}`;
  const password = options.password ?? 'Sirta123';
  const { status, json } = await signedJson<
    Omit<Voter, 'token'> & { session_token: string; message?: string }
  >(baseUrl, 'POST', '/api/signup', {
    username,
    email,
    password,
  });
  if (status !== 201)
    throw new VoterSupportError(`sign-up of ${username} answered ${status}`, status, JSON.stringify(json));
  return {
    username,
    email,
    password,
    user_id: json.user_id,
    id_number: json.id_number,
    token: json.session_token,
  };
}

export function randomCardNumber(): string {
  return Array.from({ length: 14 }, () => String(randomInt(10))).join('');
}

/** The eight parameters in the app's order and form. */
export function feePageQuery(input: Omit<CardApplicationInput, 'password' | 'token'>): string {
  return new URLSearchParams({
    id_number: String(input.idNumber),
    card_number: input.cardNumber ?? randomCardNumber(),
    full_name: input.fullName ?? 'Hodan Axmed Yusuf',
    date_of_birth: input.dateOfBirth ?? '1990-05-07',
    country: input.country ?? 'Somalia',
    city: input.city ?? 'Mogadishu',
    gender: (input.gender ?? 'dhedig').toLowerCase(),
    region: (input.region ?? 'Konfur Galbeed').toLowerCase(),
  }).toString();
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

function alertText(html: string): string {
  const match = /role="alert">([\s\S]*?)<\/div>/.exec(html);
  return match
    ? unescapeHtml(
        match[1]!
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      )
    : '';
}

/**
 * Does what a payer's browser does: opens the fee page with the eight parameters, sends its form back with
 * the account's password, and reads the issued card through the card check. Throws with the page's message
 * when any step is refused.
 */
export async function issueCardThroughFeePage(
  baseUrl: string,
  input: CardApplicationInput,
): Promise<IssuedCard> {
  const opened = await fetch(new URL(`/fees-page?${feePageQuery(input)}`, baseUrl));
  const html = await opened.text();
  if (opened.status !== 200) {
    throw new VoterSupportError(
      `the fee page answered ${opened.status}: ${alertText(html)}`,
      opened.status,
      html,
    );
  }
  const form = /<form method="post" action="\/fees-page">([\s\S]*?)<\/form>/.exec(html);
  if (!form)
    throw new VoterSupportError('the fee page has no pay form (development payments off?)', 200, html);
  const fields = new URLSearchParams();
  for (const [, name, value] of form[1]!.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields.append(unescapeHtml(name!), unescapeHtml(value!));
  }
  fields.append('password', input.password);
  const paid = await fetch(new URL('/fees-page', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
  });
  const result = await paid.text();
  if (paid.status !== 200) {
    throw new VoterSupportError(
      `paying on the fee page answered ${paid.status}: ${alertText(result)}`,
      paid.status,
      result,
    );
  }
  const check = await signedJson<{ voter_card?: IssuedCard }>(
    baseUrl,
    'POST',
    '/api/card-check',
    { user_id: String(input.idNumber) },
    input.token,
  );
  if (check.status !== 200 || !check.json.voter_card) {
    throw new VoterSupportError(
      `the card check after paying answered ${check.status}`,
      check.status,
      JSON.stringify(check.json),
    );
  }
  return check.json.voter_card;
}

/** A new account with an active card. */
export async function voterWithCard(
  baseUrl: string,
  card: Omit<CardApplicationInput, 'idNumber' | 'password' | 'token'> = {},
): Promise<{ voter: Voter; card: IssuedCard }> {
  const voter = await signUp(baseUrl);
  const issued = await issueCardThroughFeePage(baseUrl, {
    ...card,
    idNumber: voter.id_number,
    password: voter.password,
    token: voter.token,
  });
  holderTokens.set(issued.card_number, voter.token);
  return { voter, card: issued };
}

/** The session token of each card's holder, as `voterWithCard` made them: a vote carries its holder's. */
const holderTokens = new Map<string, string>();

/**
 * Casts a vote with a card, as the ballot does, with the token of the card's holder (or `vote.token`); returns
 * the service's status and answer.
 */
export function castVote(
  baseUrl: string,
  vote: { candidateId: string; cardNumber: string; region: string; token?: string },
): Promise<{ status: number; json: unknown }> {
  return signedJson(
    baseUrl,
    'POST',
    '/api/vote-create',
    { candidate_id: vote.candidateId, status: 'Active', region: vote.region, card_id: vote.cardNumber },
    vote.token ?? holderTokens.get(vote.cardNumber),
  );
}
