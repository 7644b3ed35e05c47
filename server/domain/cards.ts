// Voter cards: the fee page's application, the (development) payment that issues the card, and the card check.
import type { AccountRow, CardRow, Storage } from '../storage/types';
import {
  ageOn,
  canonicalRegion,
  CARD_NUMBER_PATTERN,
  checkFullName,
  ID_NUMBER_PATTERN,
  MAX_AGE,
  MIN_AGE,
  parseIsoDate,
  trimFullName,
  type CalendarDate,
} from './rules';

export const FEE_AMOUNT_USD = '0.5';

export const FEE_PARAMETERS = [
  'id_number',
  'card_number',
  'full_name',
  'date_of_birth',
  'country',
  'city',
  'gender',
  'region',
] as const;
export type FeeParameter = (typeof FEE_PARAMETERS)[number];
export type FeeParameters = Partial<Record<FeeParameter, string>>;

/** What the visitor's own parameters say; nothing in it comes from an account. */
export interface CardApplication {
  idNumber: number;
  cardNumber: string;
  fullName: string;
  dateOfBirth: string;
  age: number;
  country: string;
  city: string;
  /** "male" or "female", as the card stores it. */
  gender: 'male' | 'female';
  genderLabel: 'Lab' | 'Dhedig';
  region: string;
}

export interface Problem {
  field: FeeParameter | 'account';
  message: string;
}

export type ApplicationResult =
  { ok: true; application: CardApplication } | { ok: false; problems: Problem[] };
export type CardLookup = { kind: 'card'; card: VoterCardOut } | { kind: 'no_card' } | { kind: 'unknown_id' };
export type IssueResult = { ok: true; card: CardRow } | { ok: false; problems: Problem[] };

export interface VoterCardOut {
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

export function voterCard(card: CardRow): VoterCardOut {
  return {
    user_id: card.userId,
    card_number: card.cardNumber,
    full_name: card.fullName,
    date_of_birth: card.dateOfBirth,
    country: card.country,
    city: card.city,
    gender: card.gender,
    region: card.region,
    status: card.status,
    created_at: card.createdAt,
  };
}

function localToday(nowMs: number): CalendarDate {
  const d = new Date(nowMs);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

function placeName(text: string | undefined): string | undefined {
  const value = (text ?? '').trim();
  // Letters of any script, blanks and a few joiners; no markup, no control characters.
  return value.length >= 2 && value.length <= 60 && /^[\p{L}\p{M}][\p{L}\p{M} .'-]*$/u.test(value)
    ? value
    : undefined;
}

export class Cards {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  /**
   * Checks the form of all eight parameters and reports every one that is wrong. It reads nothing stored, so
   * the answer is the same whether the identity number belongs to an account or not.
   */
  review(params: FeeParameters): ApplicationResult {
    const problems: Problem[] = [];
    const wrong = (field: Problem['field'], message: string) => problems.push({ field, message });

    const idText = params.id_number ?? '';
    if (!ID_NUMBER_PATTERN.test(idText)) {
      wrong(
        'id_number',
        'Lambarka aqoonsiga waa inuu ahaadaa 15 (ama 9) god oo tiro ah. Fadlan ka bilow app-ka Tirsano.',
      );
    }

    const cardNumber = params.card_number ?? '';
    if (!CARD_NUMBER_PATTERN.test(cardNumber))
      wrong('card_number', 'Lambarka kaadhka waa inuu ahaadaa 14 god oo tiro ah.');

    const name = checkFullName(params.full_name ?? '');
    if (!name.ok) wrong('full_name', name.reason);

    const birth = parseIsoDate(params.date_of_birth ?? '');
    let age = 0;
    if (!birth) {
      wrong('date_of_birth', 'Taariikhda dhalashadu waa inay ahaataa YYYY-MM-DD oo jirta.');
    } else {
      age = ageOn(birth, localToday(this.now()));
      if (age < MIN_AGE)
        wrong('date_of_birth', 'Waa inaad ahaataa ugu yaraan 16 sano jir si aad u diiwaangeliso');
      else if (age > MAX_AGE)
        wrong('date_of_birth', "Da'du waa ka badan tahay xadka ugu sarreeya ee 65 sano");
    }

    const country = placeName(params.country);
    if (!country) wrong('country', 'Waddanku waa inuu ahaadaa magac sax ah.');
    const city = placeName(params.city);
    if (!city) wrong('city', 'Magaaladu waa inay ahaataa magac sax ah.');

    const genderText = (params.gender ?? '').toLowerCase();
    if (genderText !== 'lab' && genderText !== 'dhedig')
      wrong('gender', 'Jinsigu waa inuu ahaadaa lab ama dhedig.');

    const region = canonicalRegion(params.region ?? '');
    if (!region) wrong('region', 'Gobolku waa inuu ahaadaa mid ka mid ah siddeedda gobol.');

    if (problems.length > 0 || !country || !city || !region) return { ok: false, problems };
    return {
      ok: true,
      application: {
        idNumber: Number(idText),
        cardNumber,
        fullName: trimFullName(params.full_name ?? ''),
        dateOfBirth: params.date_of_birth ?? '',
        age,
        country,
        city,
        gender: genderText === 'lab' ? 'male' : 'female',
        genderLabel: genderText === 'lab' ? 'Lab' : 'Dhedig',
        region,
      },
    };
  }

  /**
   * Pays the fee (development payment) and issues the active card to `account`, which the payer has proved
   * to hold. Whether the number is free and the account still without a card is decided here, after the proof.
   */
  async pay(application: CardApplication, account: AccountRow): Promise<IssueResult> {
    const a = application;
    const card: CardRow = {
      cardNumber: a.cardNumber,
      userId: account.userId,
      fullName: a.fullName,
      dateOfBirth: a.dateOfBirth,
      country: a.country,
      city: a.city,
      gender: a.gender,
      region: a.region,
      status: 'active',
      createdAt: new Date(this.now()).toISOString(),
    };
    const outcome = await this.storage.issueCard(card);
    if (outcome === 'card_number_taken' || outcome === 'account_has_card') {
      // The same form sent again (a browser resending the post after a dropped connection): the card it
      // already paid for is its answer, not a refusal.
      const held = await this.storage.findCardByUser(account.userId);
      if (held && sameApplication(held, card)) return { ok: true, card: held };
    }
    switch (outcome) {
      case 'issued':
        return { ok: true, card };
      case 'card_number_taken':
        return {
          ok: false,
          problems: [
            {
              field: 'card_number',
              message: 'Lambarkan kaadhka hore ayaa loo isticmaalay. Fadlan codsi cusub ka samee app-ka.',
            },
          ],
        };
      case 'account_has_card':
        return {
          ok: false,
          problems: [
            {
              field: 'account',
              message:
                'Akoonkan hore ayuu u leeyahay kaadh codbixiye. Akoon kastaa hal kaadh ayuu yeelan karaa.',
            },
          ],
        };
      case 'account_missing':
        return { ok: false, problems: [{ field: 'id_number', message: 'Lambarka aqoonsiga lama yaqaan.' }] };
    }
  }

  /** The card of the account with this identity number (sent as decimal text), if one was issued. */
  async check(idNumberText: string): Promise<VoterCardOut | undefined> {
    const found = await this.lookup(idNumberText);
    return found.kind === 'card' ? found.card : undefined;
  }

  /** As check, telling a number of no account (what a guesser mostly sends) from an account without a card. */
  async lookup(idNumberText: string): Promise<CardLookup> {
    if (!ID_NUMBER_PATTERN.test(idNumberText)) return { kind: 'unknown_id' };
    const account = await this.storage.findAccountByIdNumber(Number(idNumberText));
    if (!account) return { kind: 'unknown_id' };
    const card = await this.storage.findCardByUser(account.userId);
    return card ? { kind: 'card', card: voterCard(card) } : { kind: 'no_card' };
  }

  /** The card of an account already found (by its token): its identity number need not be looked up again. */
  async cardOf(account: { userId: string }): Promise<VoterCardOut | undefined> {
    const card = await this.storage.findCardByUser(account.userId);
    return card && voterCard(card);
  }
}

function sameApplication(held: CardRow, asked: CardRow): boolean {
  return (
    held.cardNumber === asked.cardNumber &&
    held.fullName === asked.fullName &&
    held.dateOfBirth === asked.dateOfBirth &&
    held.country === asked.country &&
    held.city === asked.city &&
    held.gender === asked.gender &&
    held.region === asked.region
  );
}
