// What the HTML page plugins share: the page's headers, form fields read as text, and the check that refuses
// text no database can hold.
import type { FastifyReply } from 'fastify';

import { isStorableText } from '../domain/text';
import { page } from './html';

export function html(reply: FastifyReply, status: number, body: string): FastifyReply {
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

export function formText(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** Form fields and query parameters are text or lists of text; any of them may hold what no database can. */
export function holdsOnlyStorableText(source: unknown): boolean {
  if (typeof source === 'string') return isStorableText(source);
  if (Array.isArray(source)) return source.every(holdsOnlyStorableText);
  if (typeof source !== 'object' || source === null) return true;
  return Object.entries(source).every(
    ([name, value]) => isStorableText(name) && holdsOnlyStorableText(value),
  );
}

export const UNREADABLE_TEXT = page(
  'Codsiga lama aqbalin',
  'Tirsano',
  `<div class="card"><div class="error" role="alert">Qoraalka la soo diray wuxuu leeyahay xarfo aan la aqbali karin.</div>
   <p>Fadlan ku noqo app-ka Tirsano oo mar kale isku day.</p></div>`,
);
