// JSON Schemas of the request bodies. Types are not coerced; unknown members are ignored.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const login = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: text(200), password: text(1024) },
} as const;
export interface LoginBody {
  username: string;
  password: string;
}

export const signup = {
  type: 'object',
  required: ['username', 'email', 'password'],
  properties: { username: text(200), email: text(320), password: text(1024) },
} as const;
export interface SignupBody {
  username: string;
  email: string;
  password: string;
}

export const passwordReset = {
  type: 'object',
  properties: { email: text(320), username: text(200) },
  anyOf: [{ required: ['email'] }, { required: ['username'] }],
} as const;
export interface PasswordResetBody {
  email?: string;
  username?: string;
}

export const cardCheck = {
  type: 'object',
  required: ['user_id'],
  properties: { user_id: text(64) },
} as const;
export interface CardCheckBody {
  user_id: string;
}

export const voteCreate = {
  type: 'object',
  required: ['candidate_id', 'status', 'region', 'card_id'],
  properties: {
    candidate_id: text(100),
    status: { type: 'string', enum: ['Active'] },
    region: text(100),
    card_id: text(64),
  },
} as const;
export interface VoteCreateBody {
  candidate_id: string;
  status: string;
  region: string;
  card_id: string;
}

export const voteCheck = {
  type: 'object',
  required: ['card_id'],
  properties: { card_id: text(64) },
} as const;
export interface VoteCheckBody {
  card_id: string;
}
