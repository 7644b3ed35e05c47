// Accounts under /api/: log-in, sign-up, password reset and log-out, each behind its per-address ceiling
// (`addressLimit`, charged by the /api/ checks).
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type LogInResult, userRecord } from '../../domain/accounts';
import type { SessionAccount } from '../../domain/sessions';
import { apiAnswers, type RoutePluginOptions } from '../apiKit';
import { clientOf } from '../limits';
import { sendError, TEXTS } from '../replies';
import * as schemas from '../schemas';

export async function accountRoutes(app: FastifyInstance, { ctx }: RoutePluginOptions): Promise<void> {
  const { ok } = apiAnswers(ctx);

  // Beside the user record, the token that card checks and votes of this account must carry from now on. None
  // when a reset replaced the password that was just judged: such a log-in fails as a wrong password would.
  const withSession = async (account: SessionAccount) => {
    const token = await ctx.sessions.open(account);
    return token === undefined ? undefined : { ...userRecord(account), session_token: token };
  };

  // Log-out: the header's token stops working at once. Answered alike whether it was live or not.
  app.post(
    '/api/logout',
    { schema: { body: { type: 'object' } }, config: { addressLimit: 'logout' } },
    async (request, reply) => {
      await ctx.sessions.revoke(request.headers.authorization);
      return ok(reply, 200, { success: true });
    },
  );

  const logInAnswer = async (reply: FastifyReply, result: LogInResult) => {
    if (result.ok) {
      const answer = await withSession(result.account);
      if (answer) return ok(reply, 200, answer);
    } else if (result.code === 'throttled') {
      return sendError(
        reply.header('retry-after', String(result.retryAfterS)),
        429,
        'slow_down',
        TEXTS.slowDown,
      );
    }
    return sendError(reply, 401, 'wrong_credentials', TEXTS.wrongLogin);
  };

  app.post<{ Body: schemas.LoginBody }>(
    '/api/login',
    { schema: { body: schemas.login }, config: { addressLimit: 'login' } },
    async (request, reply) =>
      logInAnswer(
        reply,
        await ctx.accounts.logIn(request.body.username, request.body.password, clientOf(request)),
      ),
  );

  app.post<{ Body: schemas.SignupBody }>(
    '/api/signup',
    { schema: { body: schemas.signup }, config: { addressLimit: 'signup' } },
    async (request, reply) => {
      const { username, email, password } = request.body;
      const result = await ctx.accounts.signUp(username, email, password, clientOf(request));
      if (result.ok) {
        const answer = await withSession(result.account);
        // Nobody else knows the new account's password yet, so its session cannot have been overtaken.
        if (!answer) throw new Error('a new account could not open its session');
        return ok(reply, 201, answer);
      }
      if (result.code === 'taken') return sendError(reply, 409, 'taken', TEXTS.taken);
      return sendError(reply, 400, 'invalid_account', result.reason);
    },
  );

  app.post<{ Body: schemas.PasswordResetBody }>(
    '/api/password-reset',
    { schema: { body: schemas.passwordReset }, config: { addressLimit: 'passwordReset' } },
    async (request, reply) => {
      const { email, username } = request.body;
      await ctx.accounts.requestPasswordReset(email !== undefined ? { email } : { username }, ctx.linkBase());
      return ok(reply, 200, { success: true, message: TEXTS.resetSent });
    },
  );
}
