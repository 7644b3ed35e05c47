// Base64 (RFC 4648, padded, decoded strictly) and UTF-8, written out so every platform behaves alike.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Sextet of each ASCII code; 0xff marks a character outside the alphabet (its top bits fail the check below).
const DECODE = new Uint8Array(128).fill(0xff);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const n = bytes[full]! << 16;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

function invalidAt(text: string, from: number): never {
  let at = from;
  while (at < text.length && ALPHABET.includes(text.charAt(at))) at++;
  throw new SyntaxError(`Invalid Base64 character at position ${at}`);
}

/** Only the 64 letters and "=" padding to a multiple of 4; any blank or line break fails. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new SyntaxError(`Invalid Base64 length ${text.length}`);
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const fullEnd = padding === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < fullEnd; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 0x7f) invalidAt(text, i);
    const va = DECODE[a]!;
    const vb = DECODE[b]!;
    const vc = DECODE[c]!;
    const vd = DECODE[d]!;
    if ((va | vb | vc | vd) & 0xc0) invalidAt(text, i);
    out[o++] = (va << 2) | (vb >> 4);
    out[o++] = ((vb & 15) << 4) | (vc >> 2);
    out[o++] = ((vc & 3) << 6) | vd;
  }
  if (padding > 0) {
    const i = fullEnd;
    const last = padding === 2 ? 'AA' : 'A';
    // The padded quantum, with its "=" read as zero sextets.
    const quantum = text.slice(i, i + 4 - padding) + last;
    const codes = [0, 1, 2, 3].map((k) => quantum.charCodeAt(k));
    const values = codes.map((code) => (code > 0x7f ? 0xff : DECODE[code]!));
    if (values.some((v) => v & 0xc0)) invalidAt(text, i);
    const [va, vb, vc] = values as [number, number, number, number];
    out[o++] = (va << 2) | (vb >> 4);
    if (padding === 1) out[o++] = ((vb & 15) << 4) | (vc >> 2);
  }
  return out;
}

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

type Decoder = { decode(bytes: Uint8Array): string };

function platformDecoder(fatal: boolean): Decoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    return new TextDecoder('utf-8', { fatal, ignoreBOM: true });
  } catch {
    return undefined;
  }
}

const lenientDecoder = platformDecoder(false);
const strictDecoder = platformDecoder(true);

/** Malformed sequences become U+FFFD (one per maximal bad subpart). */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return lenientDecoder ? lenientDecoder.decode(bytes) : decodeUtf8Portable(bytes, false);
}

/** Malformed sequences fail. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (strictDecoder) {
    try {
      return strictDecoder.decode(bytes);
    } catch {
      // Find the offset for the message.
    }
  }
  return decodeUtf8Portable(bytes, true);
}

/** UTF-8 decoding for engines without TextDecoder; exported so tests can hold it to the platform's. */
export function decodeUtf8Portable(bytes: Uint8Array, fatal: boolean): string {
  const units: number[] = [];
  const parts: string[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...units));
    units.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
    } else {
      let need = 0;
      let lower = 0x80;
      let upper = 0xbf;
      let code = 0;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        code = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        code = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        if (b0 === 0xed) upper = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        code = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        if (b0 === 0xf4) upper = 0x8f;
      }
      let j = i + 1;
      let ok = need > 0;
      for (let k = 0; ok && k < need; k++, j++) {
        const b = bytes[j];
        if (b === undefined || b < lower || b > upper) {
          ok = false;
          break;
        }
        code = (code << 6) | (b & 0x3f);
        lower = 0x80;
        upper = 0xbf;
      }
      if (!ok) {
        if (fatal) throw new SyntaxError(`Invalid UTF-8 byte at offset ${i}`);
        units.push(0xfffd);
        // The bad subpart ends before the byte that broke it; a lone bad lead byte is one subpart.
        i = need > 0 ? j : i + 1;
      } else {
        if (code >= 0x10000) {
          code -= 0x10000;
          units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
        } else {
          units.push(code);
        }
        i = j;
      }
    }
    if (units.length >= 4096) flush();
  }
  flush();
  return parts.join('');
}

/** One byte, one character. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 4096) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 4096)));
  }
  return parts.join('');
}

/** Seven-bit bytes only. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new SyntaxError(`Invalid US-ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}
