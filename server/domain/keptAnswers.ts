// The answer a signed request got, kept so that a byte-identical resend can be given it again.
//
// The database holds only a digest of the request and the answer sealed under a key derived from the whole
// request (signature, method, path, Authorization, body). Neither can be derived from what the database holds:
// opening an answer (a session token, a receipt) needs the request itself.
import { createCipheriv, createDecipheriv, hash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface RequestParts {
  signature: string;
  method: string;
  url: string;
  authorization: string | undefined;
  /** SHA-256 of the body's bytes as they came. */
  bodyDigest: Buffer;
}

export interface Answer {
  status: number;
  /** Only the headers that change how the answer is read (type, encryption, caching, when to retry). */
  headers: Readonly<Record<string, string>>;
  body: Buffer;
}

/** What the database keeps beside a signature's claim. */
export interface KeptAnswer {
  lookup: Buffer;
  sealed: Buffer;
}

export interface RequestDigest {
  /** Kept in the database: tells an identical resend from a changed one. */
  lookup: Buffer;
  /** Never stored: opens the sealed answer. */
  key: Buffer;
}

export const KEPT_HEADERS = ['content-type', 'cache-control', 'x-content-encrypted', 'retry-after'] as const;

/** Appends a field as its 8-byte big-endian length and its bytes: no two requests' fields run together. */
function fields(values: readonly (Buffer | string)[]): Buffer {
  const parts = values.map((v) => (typeof v === 'string' ? Buffer.from(v, 'utf8') : v));
  const out = Buffer.allocUnsafe(parts.reduce((sum, p) => sum + 8 + p.length, 0));
  let at = 0;
  for (const part of parts) {
    // The length's high word is 0: no field comes near 4 GiB (and BigInt costs more than the hash).
    out.writeUInt32BE(0, at);
    out.writeUInt32BE(part.length, at + 4);
    part.copy(out, at + 8);
    at += 8 + part.length;
  }
  return out;
}

const LOOKUP_LABEL = Buffer.from('tirsano kept answer lookup\0', 'utf8');
const KEY_LABEL = Buffer.from('tirsano kept answer key\0', 'utf8');

/** SHA-256 in one call, without a hash object per value. */
export const sha256 = (data: Buffer | string): Buffer => hash('sha256', data, 'buffer');

export function digestRequest(parts: RequestParts): RequestDigest {
  const material = sha256(
    fields([
      parts.signature,
      parts.method.toUpperCase(),
      parts.url,
      // A missing header and an empty one are different requests.
      parts.authorization === undefined ? '' : `=${parts.authorization}`,
      parts.bodyDigest,
    ]),
  );
  return {
    lookup: sha256(Buffer.concat([LOOKUP_LABEL, material])),
    key: sha256(Buffer.concat([KEY_LABEL, material])),
  };
}

export function sameRequest(kept: Buffer, digest: RequestDigest): boolean {
  return kept.length === digest.lookup.length && timingSafeEqual(kept, digest.lookup);
}

/** The answer's head as it precedes the body: its length in 4 bytes, then its JSON. */
function encodeHead(answer: Answer): Buffer {
  const json = JSON.stringify({ status: answer.status, headers: answer.headers });
  const head = Buffer.allocUnsafe(4 + Buffer.byteLength(json, 'utf8'));
  head.writeUInt32BE(head.length - 4);
  head.write(json, 4, 'utf8');
  return head;
}

function decodeAnswer(bytes: Buffer): Answer | undefined {
  if (bytes.length < 4) return undefined;
  const headLength = bytes.readUInt32BE(0);
  if (4 + headLength > bytes.length) return undefined;
  let head: unknown;
  try {
    head = JSON.parse(bytes.subarray(4, 4 + headLength).toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof head !== 'object' || head === null) return undefined;
  const { status, headers } = head as { status?: unknown; headers?: unknown };
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
    return undefined;
  if (typeof headers !== 'object' || headers === null) return undefined;
  const kept: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = (headers as Record<string, unknown>)[name];
    if (typeof value === 'string') kept[name] = value;
  }
  return { status, headers: kept, body: bytes.subarray(4 + headLength) };
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

export function sealAnswer(answer: Answer, digest: RequestDigest): KeptAnswer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', digest.key, iv);
  // Head and body through the cipher in turn: a result list is large, and copied only once, sealed.
  const head = cipher.update(encodeHead(answer));
  const body = cipher.update(answer.body);
  const tail = cipher.final();
  return { lookup: digest.lookup, sealed: Buffer.concat([iv, cipher.getAuthTag(), head, body, tail]) };
}

/** The kept answer for this exact request; undefined for any other request or a damaged record. */
export function openAnswer(kept: KeptAnswer, digest: RequestDigest): Answer | undefined {
  if (!sameRequest(kept.lookup, digest) || kept.sealed.length < IV_BYTES + TAG_BYTES) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', digest.key, kept.sealed.subarray(0, IV_BYTES));
    decipher.setAuthTag(kept.sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const bytes = Buffer.concat([
      decipher.update(kept.sealed.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]);
    return decodeAnswer(bytes);
  } catch {
    return undefined;
  }
}
