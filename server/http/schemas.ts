// JSON Schemas of the request bodies, with the body types derived from them so the two cannot drift.
// Types are not coerced; unknown members are ignored.
import { type Static, Type } from '@sinclair/typebox';

import { STORABLE_TEXT_PATTERN } from '../domain/text';

/** Text that every engine can store: no U+0000 and no lone surrogate (PostgreSQL refuses both). */
const text = (maxLength: number) => Type.String({ maxLength, pattern: STORABLE_TEXT_PATTERN });

export const login = Type.Object({ username: text(200), password: text(1024) });
export type LoginBody = Static<typeof login>;

export const signup = Type.Object({ username: text(200), email: text(320), password: text(1024) });
export type SignupBody = Static<typeof signup>;

export const passwordReset = Type.Union([
  Type.Object({ email: text(320), username: Type.Optional(text(200)) }),
  Type.Object({ email: Type.Optional(text(320)), username: text(200) }),
]);
export type PasswordResetBody = Static<typeof passwordReset>;

export const cardCheck = Type.Object({ user_id: text(64) });
export type CardCheckBody = Static<typeof cardCheck>;

export const voteCreate = Type.Object({
  candidate_id: text(100),
  status: Type.Literal('Active'),
  region: text(100),
  card_id: text(64),
});
export type VoteCreateBody = Static<typeof voteCreate>;

export const voteCheck = Type.Object({ card_id: text(64) });
export type VoteCheckBody = Static<typeof voteCheck>;
