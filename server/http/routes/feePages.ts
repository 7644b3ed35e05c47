// The fee pages: the application under review, the development payment behind the account's password, and the
// pages' own script.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServicePluginOptions } from '../context';
import { FEE_PARAMETERS, type FeeParameters } from '../../domain/cards';
import {
  feePage,
  issuedPage,
  PAYMENTS_OFF_PAGE,
  problemsPage,
  TOO_MANY_PAGE,
  FEE_TEXTS,
} from '../feePageHtml';
import { FEE_SCRIPT, FEE_SCRIPT_PATH } from '../feePageScript';
import { clientOf, rateLimited } from '../limits';
import { formText, html } from '../pageKit';

/** Only single text values count; a repeated parameter is as wrong as a missing one. */
function feeParameters(source: unknown): FeeParameters {
  const params: FeeParameters = {};
  if (typeof source !== 'object' || source === null) return params;
  for (const name of FEE_PARAMETERS) {
    const value = (source as Record<string, unknown>)[name];
    if (typeof value === 'string') params[name] = value;
  }
  return params;
}

export async function feePageRoutes(app: FastifyInstance, { ctx }: ServicePluginOptions): Promise<void> {
  const feeLimit = rateLimited(ctx, 'feePage', (reply) => html(reply, 429, TOO_MANY_PAGE));
  const devPayments = ctx.config.devPayments;

  // The page shows only what the visitor's parameters say and checks only their form, so a known and an
  // unknown identity number get the same answer; the account is looked at once its password is given.
  app.get('/fees-page', { onRequest: feeLimit }, async (request, reply) => {
    const params = feeParameters(request.query);
    const review = ctx.cards.review(params);
    if (!review.ok) return html(reply, 400, problemsPage(review.problems));
    return html(reply, 200, feePage(devPayments, params, review.application));
  });

  const proveAccount = (request: FastifyRequest, idNumber: number) =>
    ctx.accounts.proveIdNumber(idNumber, formText(request.body, 'password') ?? '', clientOf(request));

  app.post('/fees-page', { onRequest: feeLimit }, async (request, reply) => {
    if (!devPayments) return html(reply, 403, PAYMENTS_OFF_PAGE);
    const params = feeParameters(request.body);
    const review = ctx.cards.review(params);
    if (!review.ok) return html(reply, 400, problemsPage(review.problems));
    const application = review.application;
    const proof = await proveAccount(request, application.idNumber);
    if (!proof.ok) {
      ctx.log('warn', `fee page: proof refused (${proof.code}) from ${request.ip}`, request);
      if (proof.code === 'throttled') {
        reply.header('retry-after', String(proof.retryAfterS));
        return html(reply, 429, feePage(devPayments, params, application, FEE_TEXTS.slowDown));
      }
      return html(reply, 401, feePage(devPayments, params, application, FEE_TEXTS.wrongProof));
    }
    const result = await ctx.cards.pay(application, proof.account);
    if (!result.ok) return html(reply, 400, problemsPage(result.problems));
    ctx.log('info', 'development payment: a card issued', request);
    return html(reply, 200, issuedPage(result.card));
  });

  app.get(FEE_SCRIPT_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(FEE_SCRIPT),
  );
}
