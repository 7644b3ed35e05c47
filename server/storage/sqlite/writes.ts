// The SQLite engine's durable writes, each by name, so that the connection that owns the writes (the writer
// thread, or the group-commit queue of an in-memory database) can run them from a message.
import type Database from 'better-sqlite3';

import { toVote } from '../records';
import { prepareSessionStatements } from './sessions';
import { prepareStatements } from './statements';
import type {
  AccountRow,
  CandidateRow,
  CardRow,
  ConsumeTokenOutcome,
  CreateAccountOutcome,
  ElectionState,
  IssueCardOutcome,
  LoginAttempt,
  NewVote,
  OutboxEntry,
  PrunePolicy,
  VoteOutcome,
} from '../types';

// Read by shape, not `instanceof Error`: the native driver keeps the error class of the first copy of its
// JavaScript that loaded in the process, so its errors may come from another realm than this module's `Error`.
function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    typeof code === 'string' &&
    code.startsWith('SQLITE_CONSTRAINT') &&
    typeof message === 'string' &&
    /UNIQUE|PRIMARY KEY/.test(message)
  );
}

export function sqliteWrites(db: Database.Database) {
  const q = prepareStatements(db);
  const sessions = prepareSessionStatements(db);
  return {
    createAccount(account: AccountRow): CreateAccountOutcome {
      const usernameKey = account.username.toLowerCase();
      const emailKey = account.email.toLowerCase();
      if (q.accountByUsername.get(usernameKey)) return 'username_taken';
      if (q.accountByEmail.get(emailKey)) return 'email_taken';
      if (q.accountByIdNumber.get(account.idNumber)) return 'id_number_taken';
      q.insertAccount.run({ ...account, usernameKey, emailKey, verified: account.verified ? 1 : 0 });
      return 'created';
    },

    reserveLoginAttempt(
      usernameKey: string,
      nowMs: number,
      limit: number,
      windowMs: number,
      spacingMs: number,
    ): LoginAttempt {
      const row = q.loginFailure.get(usernameKey);
      if (row?.locked_until_ms != null && row.locked_until_ms > nowMs) {
        return { admitted: false, lock: { failures: row.failures, lockedUntil: row.locked_until_ms } };
      }
      // A sliding window of the last `windowMs`, whenever the attempts started.
      let earlier: number[] = [];
      if (row) {
        earlier = JSON.parse(row.recent_failures_ms) as number[];
        // Rows written before the times were kept: their failures all count from the first one.
        if (earlier.length === 0 && row.failures > 0)
          earlier = Array<number>(row.failures).fill(row.first_failure_ms);
      }
      const times = [...earlier.filter((t) => nowMs - t < windowMs), nowMs].slice(-limit);
      const lockedUntil = times.length >= limit ? nowMs + spacingMs : null;
      q.putLoginFailure.run(usernameKey, times.length, times[0]!, lockedUntil, JSON.stringify(times));
      return { admitted: true, lock: { failures: times.length, lockedUntil } };
    },

    clearLoginFailures(usernameKey: string): void {
      q.clearLoginFailure.run(usernameKey);
    },

    createResetToken(entry: {
      tokenHash: string;
      userId: string;
      expiresAtMs: number;
      mail: Omit<OutboxEntry, 'id'>;
    }): void {
      q.dropTokensOf.run(entry.userId);
      q.insertToken.run(entry.tokenHash, entry.userId, entry.expiresAtMs);
      q.insertMail.run(entry.mail);
    },

    consumeResetToken(tokenHash: string, nowMs: number, passwordHash: string): ConsumeTokenOutcome {
      const token = q.openToken.get(tokenHash, nowMs);
      if (!token) return 'invalid';
      q.spendTokens.run(nowMs, token.user_id);
      q.setPassword.run(passwordHash, token.user_id);
      sessions.revokeAllOf.run(token.user_id);
      const account = q.accountById.get(token.user_id);
      if (account) q.clearLoginFailure.run(account.username.toLowerCase());
      return 'changed';
    },

    /** Opens the session only while the password it was checked against is still the account's. */
    createSession(tokenHash: string, userId: string, expiresAtMs: number, passwordHash: string): boolean {
      return sessions.insert.run(tokenHash, expiresAtMs, userId, passwordHash).changes === 1;
    },

    revokeSession(tokenHash: string): void {
      sessions.revoke.run(tokenHash);
    },

    issueCard(card: CardRow): IssueCardOutcome {
      if (!q.accountById.get(card.userId)) return 'account_missing';
      if (q.cardByUser.get(card.userId)) return 'account_has_card';
      if (q.cardByNumber.get(card.cardNumber)) return 'card_number_taken';
      q.insertCard.run(card);
      q.countCard.run();
      return 'issued';
    },

    seedCandidates(candidates: CandidateRow[]): boolean {
      if (q.candidateCount.get()!.n > 0) return false;
      for (const candidate of candidates) q.insertCandidate.run(candidate);
      return true;
    },

    setElectionState(state: ElectionState, nowIso: string): void {
      q.setElection.run(state, nowIso);
    },

    recordVote(vote: NewVote): VoteOutcome {
      // The election and the candidate first: a request that cannot be a vote learns nothing about the card.
      if (q.election.get()?.state !== 'open') return { kind: 'voting_closed' };
      if (!q.candidateExists.get(vote.candidateId)) return { kind: 'candidate_missing' };
      const card = q.cardByNumber.get(vote.cardNumber);
      if (!card) return { kind: 'card_missing' };
      if (card.status !== 'active') return { kind: 'card_not_active' };
      if (card.region !== vote.region) return { kind: 'region_mismatch' };
      const row = { ...vote, city: card.city, country: card.country };
      try {
        q.insertVote.run(row);
      } catch (error) {
        // The unique card_number is the final word on "one card, one vote".
        if (isUniqueViolation(error)) return { kind: 'card_not_active' };
        throw error;
      }
      if (q.markVoted.run(vote.cardNumber).changes !== 1) throw new Error('card changed during the vote');
      q.countCandidateVote.run(vote.candidateId);
      q.countHour.run(vote.candidateId, vote.hour);
      q.countRegion.run(card.region, vote.candidateId);
      q.countCountry.run(card.country);
      return {
        kind: 'recorded',
        vote: toVote({
          ...row,
          card_number: row.cardNumber,
          candidate_id: row.candidateId,
          created_at: row.createdAt,
        }),
      };
    },

    /**
     * A signed write's answer, for a resend of it: the first one kept stands. It joins the group commit of the
     * writes after it, so the answer is on disk before it goes out without a commit of its own.
     */
    keepAnswer(timeS: number, random: string, lookup: Uint8Array, sealed: Uint8Array): void {
      q.keepAnswer.run(timeS, random, lookup, sealed);
    },

    /** The durable file's share of a prune; the signatures and limits files are pruned where they live. */
    prune(policy: PrunePolicy): {
      resetTokens: number;
      sessions: number;
      outbox: number;
      loginFailures: number;
      keptAnswers: number;
    } {
      return {
        resetTokens: q.pruneTokens.run(policy.nowMs).changes,
        sessions: sessions.prune.run(policy.nowMs).changes,
        outbox: q.pruneOutbox.run(new Date(policy.outboxBeforeMs).toISOString()).changes,
        loginFailures: q.pruneLoginFailures.run(policy.nowMs, policy.loginFailuresBeforeMs).changes,
        keptAnswers: q.pruneAnswers.run(policy.signaturesBeforeS).changes,
      };
    },
  };
}

export type SqliteWrites = ReturnType<typeof sqliteWrites>;
export type WriteName = keyof SqliteWrites;
