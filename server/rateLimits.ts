// Every request limit in one table: the variable that sets it, the config member it is read into, its default and
// the window it counts in. The settings reader, the handlers and the README test all read it from here.

const MINUTE = 60_000;

export interface RateLimitSpec {
  /** The environment variable; a whole number from 1 to MAX_LIMIT. */
  setting: `TIRSANO_${string}_LIMIT`;
  /** The member of ServiceConfig the value is read into. */
  field: `${string}Limit`;
  max: number;
  windowMs: number;
}

/**
 * The per-address ones are flood guards only, far above what a carrier address shared by thousands sends; the
 * rest are keyed by what they protect.
 */
export const RATE_LIMITS = {
  login: { setting: 'TIRSANO_LOGIN_RATE_LIMIT', field: 'loginRateLimit', max: 1200, windowMs: MINUTE },
  signup: {
    setting: 'TIRSANO_SIGNUP_RATE_LIMIT',
    field: 'signupRateLimit',
    max: 3000,
    windowMs: 10 * MINUTE,
  },
  passwordReset: {
    setting: 'TIRSANO_PASSWORD_RESET_RATE_LIMIT',
    field: 'passwordResetRateLimit',
    max: 600,
    windowMs: 15 * MINUTE,
  },
  cardCheck: {
    setting: 'TIRSANO_CARD_CHECK_RATE_LIMIT',
    field: 'cardCheckRateLimit',
    max: 1200,
    windowMs: MINUTE,
  },
  voteCreate: {
    setting: 'TIRSANO_VOTE_CREATE_RATE_LIMIT',
    field: 'voteCreateRateLimit',
    max: 600,
    windowMs: MINUTE,
  },
  voteCheck: {
    setting: 'TIRSANO_VOTE_CHECK_RATE_LIMIT',
    field: 'voteCheckRateLimit',
    max: 300,
    windowMs: MINUTE,
  },
  feePage: { setting: 'TIRSANO_FEE_PAGE_RATE_LIMIT', field: 'feePageRateLimit', max: 600, windowMs: MINUTE },
  logout: { setting: 'TIRSANO_LOGOUT_RATE_LIMIT', field: 'logoutRateLimit', max: 1200, windowMs: MINUTE },
  allCandidates: {
    setting: 'TIRSANO_ALL_CANDIDATES_RATE_LIMIT',
    field: 'allCandidatesRateLimit',
    max: 6000,
    windowMs: MINUTE,
  },
  allRegion: {
    setting: 'TIRSANO_ALL_REGION_RATE_LIMIT',
    field: 'allRegionRateLimit',
    max: 6000,
    windowMs: MINUTE,
  },
  /** Per account: card checks of the account's own number. */
  cardCheckAccount: {
    setting: 'TIRSANO_CARD_CHECK_ACCOUNT_LIMIT',
    field: 'cardCheckAccountLimit',
    max: 30,
    windowMs: MINUTE,
  },
  /** Per card for its owner, per account for any other card: a voter casts one vote and may retry a few times. */
  voteCreateCard: {
    setting: 'TIRSANO_VOTE_CREATE_CARD_LIMIT',
    field: 'voteCreateCardLimit',
    max: 10,
    windowMs: 10 * MINUTE,
  },
  /** Per card number asked for, and apart for the card's owner. */
  voteCheckCard: {
    setting: 'TIRSANO_VOTE_CHECK_CARD_LIMIT',
    field: 'voteCheckCardLimit',
    max: 30,
    windowMs: MINUTE,
  },
  /** Across every address and node: card checks of identity numbers that belong to no account. */
  cardCheckUnknown: {
    setting: 'TIRSANO_CARD_CHECK_UNKNOWN_LIMIT',
    field: 'cardCheckUnknownLimit',
    max: 600,
    windowMs: MINUTE,
  },
} as const satisfies Record<string, RateLimitSpec>;

export type RateLimitName = keyof typeof RATE_LIMITS;
export const RATE_LIMIT_NAMES = Object.keys(RATE_LIMITS) as RateLimitName[];

/** The highest value a limit's variable accepts. */
export const MAX_LIMIT = 10_000_000;

type LimitField = (typeof RATE_LIMITS)[RateLimitName]['field'];

/** The config members the limits are read into, one per limit, named by the table. */
export type RateLimitSettings = { [K in LimitField]: number };

/** Every limit's member, each valued by `valueOf` (the reader passes the environment's value or the default). */
export function limitSettings(valueOf: (spec: RateLimitSpec) => number): RateLimitSettings {
  // Object.fromEntries cannot keep the keys' type; the table's fields are exactly RateLimitSettings' keys.
  return Object.fromEntries(
    RATE_LIMIT_NAMES.map((name) => [RATE_LIMITS[name].field, valueOf(RATE_LIMITS[name])]),
  ) as RateLimitSettings;
}

export function rateLimitOf(settings: RateLimitSettings, name: RateLimitName): number {
  return settings[RATE_LIMITS[name].field];
}

export function rateWindowMs(name: RateLimitName): number {
  return RATE_LIMITS[name].windowMs;
}
