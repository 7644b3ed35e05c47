// Plain HTML pages (the fee page and the password-reset page), the geolocation stand-in and the pictures.
import compress from '@fastify/compress';
import etag from '@fastify/etag';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  FEE_AMOUNT_USD,
  FEE_PARAMETERS,
  type CardApplication,
  type FeeParameters,
  type Problem,
} from '../domain/cards';
import { OwnerBusyError } from '../domain/hashPool';
import { isStorableText } from '../domain/text';
import type { ServiceContext } from './context';
import { CARD_PAGE, FEE_SCRIPT, FEE_SCRIPT_PATH } from './feePageScript';
import { definitionList, escapeHtml, hiddenFields, page } from './html';
import { clientOf, rateLimited } from './limits';
import { placeholderPng, placeholderSvg, portraitPng, portraitSvg } from './pictures';

const FIELD_LABELS: Record<Problem['field'], string> = {
  id_number: 'Lambarka aqoonsiga (id_number)',
  card_number: 'Lambarka kaadhka (card_number)',
  full_name: 'Magaca buuxa (full_name)',
  date_of_birth: 'Taariikhda dhalashada (date_of_birth)',
  country: 'Waddanka (country)',
  city: 'Magaalada (city)',
  gender: 'Jinsiga (gender)',
  region: 'Gobolka (region)',
  account: 'Akoonka',
};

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

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('cache-control', 'no-store')
      // Never inside another site's frame, where a page over it could steer the password and pay clicks.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; form-action 'self'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(body)
  );
}

function problemsPage(problems: Problem[]): string {
  const items = problems
    .map((p) => `<li><strong>${escapeHtml(FIELD_LABELS[p.field])}:</strong> ${escapeHtml(p.message)}</li>`)
    .join('');
  // An account that already holds a card gains nothing from a new application: it is sent to its card.
  const next = problems.some((p) => p.field === 'account')
    ? `<p>${escapeHtml(FEE_TEXTS.hasCard)}</p>${CARD_RETURN}`
    : '<p>Fadlan ku noqo app-ka Tirsano oo mar kale buuxi foomka codsiga.</p>';
  return page(
    'Codsiga lama aqbalin',
    'Lacag bixinta kaadhka codbixiyaha',
    `<div class="card"><div class="error" role="alert">Qaybahan soo socda waa khalad:<ul>${items}</ul></div>
     ${next}</div>${FEE_SCRIPT_TAG}`,
  );
}

const PASSWORD_RULES = `<ul class="rules"><li>Ugu yaraan 6 xaraf</li><li>Ugu yaraan 1 xaraf weyn (A–Z)</li><li>Ugu yaraan 1 lambar (0–9)</li></ul>`;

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

const EXPIRED_LINK = page(
  'Linkigu ma shaqeynayo',
  'Dib u dejinta furaha',
  `<div class="card"><div class="error" role="alert">Linkigan wuu dhacay ama hore ayaa loo isticmaalay.</div>
   <p>Fadlan app-ka Tirsano ka codso link cusub ("Miyaad ilowday furaha?").</p></div>`,
);

function formText(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** Form fields and query parameters are text or lists of text; any of them may hold what no database can. */
function holdsOnlyStorableText(source: unknown): boolean {
  if (typeof source === 'string') return isStorableText(source);
  if (Array.isArray(source)) return source.every(holdsOnlyStorableText);
  if (typeof source !== 'object' || source === null) return true;
  return Object.entries(source).every(
    ([name, value]) => isStorableText(name) && holdsOnlyStorableText(value),
  );
}

const UNREADABLE_TEXT = page(
  'Codsiga lama aqbalin',
  'Tirsano',
  `<div class="card"><div class="error" role="alert">Qoraalka la soo diray wuxuu leeyahay xarfo aan la aqbali karin.</div>
   <p>Fadlan ku noqo app-ka Tirsano oo mar kale isku day.</p></div>`,
);

const FEE_TITLE = 'Lacag Bixinta';
const FEE_SUBTITLE = 'Kaarka Codbixinta · Tirsano ID';
export const FEE_TEXTS = {
  proveHeading: 'Xaqiiji akoonkaaga',
  proveLead:
    'Si kaadhka loogu sameeyo akoonkaaga oo keliya, geli furaha sirta ah ee aad ku gasho app-ka Tirsano.',
  passwordLabel: 'Furaha sirta ah ee akoonka',
  wrongProof: 'Lambarka aqoonsiga ama furaha sirta ah waa khalad.',
  slowDown: 'Isku dayo badan oo khaldan dartood, fadlan sug dhowr daqiiqo oo mar kale isku day.',
  tooMany: 'Codsiyo aad u badan ayaa ka yimid qalabkaaga. Fadlan sug daqiiqad oo bogga dib u fur.',
  issued: 'Kaadhkaaga codbixiyaha waa la sameeyay oo waa firfircoon yahay.',
  backToApp: 'Ku noqo app-ka Tirsano',
  hasCard: 'Akoonkaagu hore ayuu u leeyahay kaadh. Ku noqo app-ka Tirsano si aad u aragto kaadhkaaga.',
} as const;

/** The application as the visitor's own parameters give it; nothing here is read from an account. */
function applicationList(a: CardApplication): string {
  return definitionList([
    ['Magaca', a.fullName],
    ['Lambarka kaadhka', a.cardNumber, 'whole'],
    ['Lambarka aqoonsiga', String(a.idNumber), 'whole'],
    ['Taariikhda dhalashada', a.dateOfBirth, 'whole'],
    ["Da'da", `${a.age} sano jir`],
    ['Jinsiga', a.genderLabel],
    ['Gobolka', a.region],
    ['Magaalada', a.city],
    ['Waddanka', a.country],
  ]);
}

function feePage(ctx: ServiceContext, params: FeeParameters, a: CardApplication, error?: string): string {
  const amount = `$${escapeHtml(FEE_AMOUNT_USD)} USD`;
  // A refused payment is answered beside the password field, which takes the focus, so that on a phone the
  // message and the field are on screen together.
  const alert = error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : '';
  const payForm = ctx.config.devPayments
    ? `<form method="post" action="/fees-page">${hiddenFields(params as Record<string, string>)}
       <h2>${escapeHtml(FEE_TEXTS.proveHeading)}</h2>
       <p class="hint">${escapeHtml(FEE_TEXTS.proveLead)}</p>
       ${alert}
       <label for="password">${escapeHtml(FEE_TEXTS.passwordLabel)}</label>
       <input id="password" name="password" type="password" autocomplete="current-password" required${error ? ' autofocus' : ''}>
       <div class="dev">Lacag bixin tijaabo ah (development payment): lacag dhab ah lagama jarayo.</div>
       <button type="submit">Bixi ${amount}</button></form>`
    : `<div class="dev">Lacag bixinta tijaabada ah waa la damiyay. Lacag bixin dhab ah weli lama heli karo.</div>
       <button type="button" disabled>Bixi ${amount}</button>`;
  return page(
    FEE_TITLE,
    FEE_SUBTITLE,
    `<div class="card"><h2>Codsiga kaadhka</h2>${applicationList(a)}</div>
     <div class="card"><h2>Soo Koobidda Lacag Bixinta</h2>
     <p class="hint">Wadarta Guud</p><p class="fee">${amount}</p><span class="chip">Lacag Go'an</span></div>
     <div class="card">${payForm}</div>${FEE_SCRIPT_TAG}`,
  );
}

const BACK_TO_APP = `<a class="button" href="/">${escapeHtml(FEE_TEXTS.backToApp)}</a>`;
// Without the script (or when the app did not open the page) it opens the web app on its card tab.
const CARD_RETURN = `<a class="button" href="${CARD_PAGE}" data-card-return>${escapeHtml(FEE_TEXTS.backToApp)}</a>`;
const FEE_SCRIPT_TAG = `<script src="${FEE_SCRIPT_PATH}"></script>`;

export async function pageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Forms are read only here; the API takes JSON alone.
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  // Validators first, on the page as written; then compression of what goes out. Weak, since a page has a
  // gzip and a Brotli form. Here only: the API's answers carry tokens beside what the client sent.
  await app.register(etag, { weak: true });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });

  const tooMany = (reply: FastifyReply) =>
    html(
      reply,
      429,
      page(
        FEE_TITLE,
        FEE_SUBTITLE,
        `<div class="card"><div class="error" role="alert">${escapeHtml(FEE_TEXTS.tooMany)}</div></div>`,
      ),
    );
  const feeLimit = rateLimited(ctx, 'feePage', tooMany);

  // A client over its share of password hashes hears it on a page, like the page's own limit.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof OwnerBusyError) return tooMany(reply.header('retry-after', '1'));
    throw error;
  });

  // Text no database can hold (U+0000, a lone surrogate) is refused before any of it is looked at.
  app.addHook('preHandler', async (request, reply) => {
    if (holdsOnlyStorableText(request.query) && holdsOnlyStorableText(request.body)) return;
    return html(reply, 400, UNREADABLE_TEXT);
  });

  // The page shows only what the visitor's parameters say and checks only their form, so a known and an
  // unknown identity number get the same answer; the account is looked at once its password is given.
  app.get('/fees-page', { onRequest: feeLimit }, async (request, reply) => {
    const params = feeParameters(request.query);
    const review = ctx.cards.review(params);
    if (!review.ok) return html(reply, 400, problemsPage(review.problems));
    return html(reply, 200, feePage(ctx, params, review.application));
  });

  app.post('/fees-page', { onRequest: feeLimit }, async (request, reply) => {
    if (!ctx.config.devPayments) {
      return html(
        reply,
        403,
        page(
          'Lacag bixin lama heli karo',
          FEE_TITLE,
          '<div class="card"><div class="error">Lacag bixinta tijaabada ah waa la damiyay.</div></div>',
        ),
      );
    }
    const params = feeParameters(request.body);
    const review = ctx.cards.review(params);
    if (!review.ok) return html(reply, 400, problemsPage(review.problems));
    const application = review.application;
    const proof = await ctx.accounts.proveIdNumber(
      application.idNumber,
      formText(request.body, 'password') ?? '',
      clientOf(request),
    );
    if (!proof.ok) {
      ctx.log('warn', `fee page: proof refused (${proof.code}) from ${request.ip}`, request);
      if (proof.code === 'throttled') {
        reply.header('retry-after', String(proof.retryAfterS));
        return html(reply, 429, feePage(ctx, params, application, FEE_TEXTS.slowDown));
      }
      return html(reply, 401, feePage(ctx, params, application, FEE_TEXTS.wrongProof));
    }
    const result = await ctx.cards.pay(application, proof.account);
    if (!result.ok) return html(reply, 400, problemsPage(result.problems));
    ctx.log('info', 'development payment: a card issued', request);
    return html(
      reply,
      200,
      page(
        'Lacagta waa la bixiyay',
        FEE_SUBTITLE,
        `<div class="card"><div class="ok" role="status">${escapeHtml(FEE_TEXTS.issued)}</div>
         ${definitionList([
           ['Lambarka kaadhka', result.card.cardNumber, 'whole'],
           ['Magaca', result.card.fullName],
           ['Gobolka', result.card.region],
         ])}
         <p>Ku noqo app-ka Tirsano oo fur bogga "Kaarka" si aad u aragto kaadhkaaga.</p>${CARD_RETURN}</div>
         ${FEE_SCRIPT_TAG}`,
      ),
    );
  });

  app.get(FEE_SCRIPT_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(FEE_SCRIPT),
  );

  app.get('/reset-password', async (request, reply) => {
    const token = formText(request.query, 'token') ?? '';
    const account = token ? await ctx.accounts.accountForToken(token) : undefined;
    if (!account) return html(reply, 400, EXPIRED_LINK);
    return html(reply, 200, resetForm(token, account.username));
  });

  app.post('/reset-password', async (request, reply) => {
    const token = formText(request.body, 'token') ?? '';
    const password = formText(request.body, 'password') ?? '';
    const confirmation = formText(request.body, 'confirmation') ?? '';
    const account = token ? await ctx.accounts.accountForToken(token) : undefined;
    if (!account) return html(reply, 400, EXPIRED_LINK);
    const result = await ctx.accounts.resetPassword(token, password, confirmation, clientOf(request));
    if (result.ok) {
      return html(
        reply,
        200,
        page(
          'Furaha waa la beddelay',
          `Akoonka: ${account.username}`,
          `<div class="card"><div class="ok" role="status">Furahaaga sirta ah waa la beddelay. Hadda ku soo gal app-ka Tirsano furaha cusub.</div>${BACK_TO_APP}</div>`,
        ),
      );
    }
    if (result.code === 'token') return html(reply, 400, EXPIRED_LINK);
    return html(reply, 400, resetForm(token, account.username, result.reason));
  });

  app.get('/geo', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send({ country: ctx.config.geoCountry, city: ctx.config.geoCity }),
  );

  // Drawn once per candidate and kind; the list of candidates does not change while the service runs.
  const portraits = new Map<string, string | Buffer>();
  app.get<{ Params: { file: string } }>('/images/candidates/:file', async (request, reply) => {
    const match = /^(.+)\.(svg|png)$/.exec(request.params.file);
    if (!match) return reply.callNotFound();
    const [, id, kind] = match as unknown as [string, string, 'svg' | 'png'];
    const key = `${kind}:${id}`;
    if (!portraits.has(key)) {
      const candidate = await ctx.voting.candidate(id);
      if (!candidate) return reply.callNotFound();
      portraits.set(
        key,
        kind === 'png' ? portraitPng(candidate.color) : portraitSvg(candidate.name, candidate.color),
      );
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type(kind === 'png' ? 'image/png' : 'image/svg+xml')
      .send(portraits.get(key));
  });
  app.get('/images/placeholder.svg', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(placeholderSvg()),
  );
  let placeholder: Buffer | undefined;
  app.get('/images/placeholder.png', async (_request, reply) => {
    placeholder ??= placeholderPng();
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(placeholder);
  });
}

/** Picture URLs point to the PNG, which every client can show; the SVG stays under the same name. */
export function candidateImagePath(candidateId: string): string {
  return `/images/candidates/${encodeURIComponent(candidateId)}.png`;
}
