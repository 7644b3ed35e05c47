// Answer bodies: success bodies encrypted when configured; error bodies always plain JSON, which the client
// reads without decryption. "error" and "message" both carry the text, since different screens read either.
import type { FastifyReply } from 'fastify';

import { encryptText, type KeyMaterial } from './cipher';

/**
 * Body of the answers sent by sendError. `code` is the short word to branch on, as the tests do
 * with 'unauthorized' and 'card_missing'; the two text members are for display.
 */
export interface ErrorBody {
  error: string;
  message: string;
  code: string;
}

export function errorBody(code: string, text: string): ErrorBody {
  return { error: text, message: text, code };
}

/**
 * Takes no Encryption and sets no x-content-encrypted header, so the headers alone show that there
 * is nothing to decrypt.
 */
export function sendError(reply: FastifyReply, status: number, code: string, text: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(code, text));
}

/**
 * encodeSuccess and sendEncoded each read `enabled` for themselves: hand both the same value, or
 * the headers would contradict the text. `keys` is used here only while `enabled` is true.
 */
export interface Encryption {
  enabled: boolean;
  keys: KeyMaterial;
}

/** The text of a success body as it goes on the wire. */
export function encodeSuccess(body: unknown, encryption: Encryption): string {
  // The JSON is made first in both modes, so decrypting an encrypted answer yields the same text
  // that a plain one carries.
  const json = JSON.stringify(body);
  return encryption.enabled ? encryptText(encryption.keys, json) : json;
}

/** Sends a body made by encodeSuccess (as text, or as its UTF-8 bytes when one body goes out many times). */
export function sendEncoded(
  reply: FastifyReply,
  status: number,
  text: string | Buffer,
  encryption: Encryption,
): FastifyReply {
  reply.code(status).header('cache-control', 'no-store');
  if (!encryption.enabled) return reply.type('application/json; charset=utf-8').send(text);
  return reply.header('x-content-encrypted', 'true').type('text/plain; charset=utf-8').send(text);
}

/**
 * Encodes and sends with one and the same `encryption`, which keeps text and headers in agreement.
 */
export function sendSuccess(
  reply: FastifyReply,
  status: number,
  body: unknown,
  encryption: Encryption,
): FastifyReply {
  return sendEncoded(reply, status, encodeSuccess(body, encryption), encryption);
}

export const TEXTS = {
  unauthorized: 'Codsiga lama aqbalin. Fadlan hubi saacadda qalabkaaga oo mar kale isku day.',
  signInAgain: 'Fadlan dib u soo gal akoonkaaga oo mar kale isku day.',
  invalidBody: 'Xogta la geliyay waa mid aan sax ahayn. Fadlan hubi xogtaada.',
  tooLarge: 'Xogta la soo diray way ka weyn tahay xadka la ogol yahay.',
  unsupportedType: 'Nooca xogta la soo diray lama aqbalo; isticmaal application/json.',
  tooMany: 'Codsiyo aad u badan ayaa la soo diray. Fadlan sug daqiiqad oo mar kale isku day.',
  notFound: 'Cinwaankan lama helin.',
  timedOut: 'Codsigu wuu daahay oo waa la joojiyay. Fadlan mar kale isku day.',
  headersTooLarge: 'Madaxyada codsiga way ka weyn yihiin xadka la ogol yahay.',
  busy: 'Server-ku hadda wuu mashquul yahay. Fadlan dhowr ilbiriqsi sug oo mar kale isku day.',
  serverError: 'Khalad ayaa ka dhacay server-ka. Fadlan mar kale isku day.',
  wrongLogin: 'Magaca isticmaalaha ama furaha sirta ah waa khalad.',
  slowDown: 'Isku dayo badan oo khaldan dartood, fadlan sug dhowr daqiiqo oo mar kale isku day.',
  taken: 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.',
  resetSent:
    'Haddii akoonku jiro, link dib-u-dejin ayaa loo diray emailka akoonka. Linkigu wuxuu dhacayaa 5 daqiiqo gudahood.',
  cardMissing: 'Kaadhka codbixiyaha lama helin.',
  cardUsed: 'Kaadhkan hore ayaa loogu codeeyay. Kaadh kastaa hal cod ayuu leeyahay.',
  regionMismatch: 'Gobolka codka kuma habboona gobolka kaadhka.',
  candidateMissing: 'Musharaxa la doortay lama helin.',
  votingClosed: 'Codeyntu hadda way xiran tahay.',
  voteRecorded: 'Codkaaga si guul leh ayaa loo diiwaan geliyay. Mahadsanid!',
  voteFound: 'Codka kaadhkan waa la helay.',
  voteNotFound: 'Lambarkan kaadhka wax cod ah lagama helin.',
} as const;

/** The text of a refusal by its status, for refusals that no route words itself. */
export function clientErrorText(status: number): string {
  if (status === 413) return TEXTS.tooLarge;
  if (status === 415) return TEXTS.unsupportedType;
  if (status === 429) return TEXTS.tooMany;
  if (status === 404) return TEXTS.notFound;
  if (status === 408) return TEXTS.timedOut;
  if (status === 431) return TEXTS.headersTooLarge;
  return TEXTS.invalidBody;
}
