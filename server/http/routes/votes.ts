// Votes under /api/: casting one with the card owner's token, and looking one up by card number.
import type { FastifyInstance } from 'fastify';

import { bearerToken } from '../../domain/sessions';
import { apiAnswers, liveSession, type RoutePluginOptions, tooMany } from '../apiKit';
import { chargeAddress, chargeKey } from '../limits';
import { sendError, TEXTS } from '../replies';
import * as schemas from '../schemas';

export async function voteRoutes(app: FastifyInstance, { ctx }: RoutePluginOptions): Promise<void> {
  const { ok } = apiAnswers(ctx);

  app.post<{ Body: schemas.VoteCreateBody }>(
    '/api/vote-create',
    {
      schema: { body: schemas.voteCreate },
    },
    async (request, reply) => {
      const account = await liveSession(ctx, 'voteCreate', request, reply);
      if (!account) return reply;
      // A card's budget is spent only by its owner's token; naming another's card spends the asking account's
      // own budget and the address's window of failed requests, so nobody can use up a voter's tries.
      const { userId } = account;
      const card = await ctx.voting.findCard(request.body.card_id);
      const owned = card?.userId === userId;
      const key = owned ? request.body.card_id : `account:${userId}`;
      if (
        (await chargeKey(ctx, 'voteCreateCard', key, request, reply, tooMany)) ||
        (await chargeAddress(ctx, 'voteCreate', request, reply, tooMany, owned))
      )
        return reply;
      const result = await ctx.voting.castVote(request.body, userId, card);
      if (result.ok) return ok(reply, 200, { success: true, message: TEXTS.voteRecorded, vote: result.vote });
      switch (result.code) {
        case 'card_missing':
          return sendError(reply, 404, result.code, TEXTS.cardMissing);
        case 'card_not_active':
          return sendError(reply, 409, 'card_already_voted', TEXTS.cardUsed);
        case 'region_mismatch':
          return sendError(reply, 400, result.code, TEXTS.regionMismatch);
        case 'candidate_missing':
          return sendError(reply, 404, result.code, TEXTS.candidateMissing);
        case 'voting_closed':
          return sendError(reply, 403, result.code, TEXTS.votingClosed);
      }
    },
  );

  app.post<{ Body: schemas.VoteCheckBody }>(
    '/api/vote-check',
    {
      schema: { body: schemas.voteCheck },
    },
    async (request, reply) => {
      const cardId = request.body.card_id.trim();
      // The card's owner (by the account's token) looks up on a budget of the card's own, which nobody else's
      // lookups spend; any other lookup counts against its address and the card number asked for.
      const account =
        bearerToken(request.headers.authorization) !== undefined
          ? await ctx.sessions.accountOf(request.headers.authorization)
          : undefined;
      const owner = account !== undefined && (await ctx.voting.ownsCard(cardId, account.userId));
      const refused = owner
        ? await chargeKey(ctx, 'voteCheckCard', `owner:${cardId}`, request, reply, tooMany)
        : (await chargeAddress(ctx, 'voteCheck', request, reply, tooMany)) ||
          (await chargeKey(ctx, 'voteCheckCard', cardId, request, reply, tooMany));
      if (refused) return reply;
      const found = await ctx.voting.checkVote(cardId);
      const message = found.votes.length > 0 ? TEXTS.voteFound : TEXTS.voteNotFound;
      return ok(reply, 200, { ...found, message });
    },
  );
}
