// The password-reset pages that the mailed link opens: the form for a new password, and its answer.
import type { FastifyInstance } from 'fastify';

import type { ServicePluginOptions } from '../context';
import { FEE_TEXTS } from '../feePageHtml';
import { escapeHtml, hiddenFields, page } from '../html';
import { clientOf } from '../limits';
import { formText, html } from '../pageKit';

/**
 * Display text only: the browser form checks no more than that both fields are filled. The verdict
 * on a password comes from `resetPassword`, so a change to its rules needs this list changed too.
 */
const PASSWORD_RULES = `<ul class="rules"><li>Ugu yaraan 6 xaraf</li><li>Ugu yaraan 1 xaraf weyn (A–Z)</li><li>Ugu yaraan 1 lambar (0–9)</li></ul>`;

/**
 * The token travels in a hidden field, so the POST can name the account without the link's query.
 * With no `error`, as on the first visit, the alert box is left out; both password fields start
 * empty each time.
 */
function resetForm(token: string, username: string, error?: string): string {
  return page(
    'Dib u dejinta furaha',
    `Akoonka: ${username}`,
    `<div class="card">
     ${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
     <form method="post" action="/reset-password">
       ${hiddenFields({ token })}
       <label for="password">Furaha sirta ah ee cusub</label>
       <input id="password" name="password" type="password" autocomplete="new-password" required>
       ${PASSWORD_RULES}
       <label for="confirmation">Xaqiiji furaha sirta ah</label>
       <input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required>
       <button type="submit">Kaydi furaha cusub</button>
     </form></div>`,
  );
}

/**
 * Built once at load, since nothing in it depends on the request. A missing token, an unknown one
 * and one refused during the reset all get this same page.
 */
const EXPIRED_LINK = page(
  'Linkigu ma shaqeynayo',
  'Dib u dejinta furaha',
  `<div class="card"><div class="error" role="alert">Linkigan wuu dhacay ama hore ayaa loo isticmaalay.</div>
   <p>Fadlan app-ka Tirsano ka codso link cusub ("Miyaad ilowday furaha?").</p></div>`,
);

const BACK_TO_APP = `<a class="button" href="/">${escapeHtml(FEE_TEXTS.backToApp)}</a>`;

function changedPage(username: string): string {
  return page(
    'Furaha waa la beddelay',
    `Akoonka: ${username}`,
    `<div class="card"><div class="ok" role="status">Furahaaga sirta ah waa la beddelay. Hadda ku soo gal app-ka Tirsano furaha cusub.</div>${BACK_TO_APP}</div>`,
  );
}

export async function resetPageRoutes(app: FastifyInstance, { ctx }: ServicePluginOptions): Promise<void> {
  app.get('/reset-password', async (request, reply) => {
    const token = formText(request.query, 'token') ?? '';
    // An empty token skips the lookup. The POST looks the same token up again, so this call must
    // leave it usable.
    const account = token ? await ctx.accounts.accountForToken(token) : undefined;
    if (!account) return html(reply, 400, EXPIRED_LINK);
    return html(reply, 200, resetForm(token, account.username));
  });

  app.post('/reset-password', async (request, reply) => {
    const token = formText(request.body, 'token') ?? '';
    const password = formText(request.body, 'password') ?? '';
    const confirmation = formText(request.body, 'confirmation') ?? '';
    // Looked up before the reset because both the success page and the redrawn form need the
    // username, which the reset's result is not asked for.
    const account = token ? await ctx.accounts.accountForToken(token) : undefined;
    if (!account) return html(reply, 400, EXPIRED_LINK);
    const result = await ctx.accounts.resetPassword(token, password, confirmation, clientOf(request));
    if (result.ok) return html(reply, 200, changedPage(account.username));
    // The token can pass the lookup above and still be refused here, for instance when the same
    // form is sent twice at once. Redrawing the form would then only offer a dead token; other
    // refusals keep the token and show their reason.
    if (result.code === 'token') return html(reply, 400, EXPIRED_LINK);
    return html(reply, 400, resetForm(token, account.username, result.reason));
  });
}
