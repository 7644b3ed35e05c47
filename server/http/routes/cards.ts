// The card check under /api/: a card only to its own account's token, guesses spent from a shared budget.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { noteRefusal } from '../../metrics';
import { rateLimitOf } from '../../rateLimits';
import { apiAnswers, liveSession, type RoutePluginOptions, tooMany } from '../apiKit';
import { chargeAddress, chargeKey, clientOf } from '../limits';
import { sendError, TEXTS } from '../replies';
import * as schemas from '../schemas';

export async function cardRoutes(app: FastifyInstance, { ctx }: RoutePluginOptions): Promise<void> {
  const { ok } = apiAnswers(ctx);

  /** Spends one ask from the budget the unknown identity numbers share; true once the 429 is sent. */
  const spendUnknownIdentity = async (request: FastifyRequest, reply: FastifyReply, client: string) => {
    const max = rateLimitOf(ctx.config, 'cardCheckUnknown');
    const verdict = await ctx.limits.unknownIdentityAsked(client, max);
    if (verdict.allowed) return false;
    if (verdict.firstRefusal)
      ctx.log('warn', `limit cardCheckUnknown (${max}) reached, last by ${client}`, request);
    tooMany(reply.header('retry-after', String(verdict.retryAfterS)));
    return true;
  };

  app.post<{ Body: schemas.CardCheckBody }>(
    '/api/card-check',
    { schema: { body: schemas.cardCheck } },
    async (request, reply) => {
      const account = await liveSession(ctx, 'cardCheck', request, reply);
      if (!account) return reply;
      const client = clientOf(request);
      const gate = ctx.limits.mayCheckCard(client);
      if (!gate.allowed) return tooMany(reply.header('retry-after', String(gate.retryAfterS)));
      // Only the token's own identity number. Any other is a guess: refused whether it has a card or not, and
      // spent from the same budget as the unknown ones, and from the address's window of failed requests.
      if (request.body.user_id !== String(account.idNumber)) {
        if (
          (await chargeAddress(ctx, 'cardCheck', request, reply, tooMany, false)) ||
          (await spendUnknownIdentity(request, reply, client))
        )
          return reply;
        noteRefusal(request, 'session_other_account');
        return sendError(reply, 401, 'unauthorized', TEXTS.signInAgain);
      }
      // The account's own budget first, so that one account cannot spend its address's window.
      if (
        (await chargeKey(ctx, 'cardCheckAccount', account.userId, request, reply, tooMany)) ||
        (await chargeAddress(ctx, 'cardCheck', request, reply, tooMany))
      )
        return reply;
      // The number is the token's own account's, so it names a known account: only its card is read.
      const card = await ctx.cards.cardOf(account);
      if (card) return ok(reply, 200, { voter_card: card });
      return sendError(reply, 404, 'card_not_found', TEXTS.cardMissing);
    },
  );
}
