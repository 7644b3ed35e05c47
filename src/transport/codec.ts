// Base64 (RFC 4648, padded, decoded strictly) and UTF-8, written out so every platform behaves alike.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encoder = new TextEncoder();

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

// Decoding tables, one per place in a quantum: the sextet of each byte already shifted into place, or BAD
// for a byte outside the alphabet, so one quantum is four loads and three ORs.
const BAD = 0x1000000;
function sextetTable(shift: number): Int32Array {
  const table = new Int32Array(256).fill(BAD);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i << shift;
  return table;
}
const AT0 = sextetTable(18);
const AT1 = sextetTable(12);
const AT2 = sextetTable(6);
const AT3 = sextetTable(0);
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function invalidAt(text: string, from: number): never {
  let at = from;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code > 0xff || AT3[code] === BAD) break;
    at++;
  }
  throw new SyntaxError(`Invalid Base64 character at position ${at}`);
}

/** The text's character codes as bytes, or undefined when one of them is not ASCII. */
function asciiBytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  if (typeof encoder.encodeInto === 'function') {
    // Any character beyond ASCII takes two bytes or more, so it leaves part of the text unread.
    const { read, written } = encoder.encodeInto(text, bytes);
    return read === text.length && written === text.length ? bytes : undefined;
  }
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) return undefined;
    bytes[i] = code;
  }
  return bytes;
}

/**
 * Only the 64 letters and "=" padding to a multiple of 4; any blank or line break fails.
 * The result is a view on a buffer of the text's length: the bytes are decoded in place.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new SyntaxError(`Invalid Base64 length ${length}`);
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const buffer = asciiBytes(text);
  if (!buffer) return invalidAt(text, 0);
  const fullEnd = padding === 0 ? length : length - 4;
  // Each quantum's three bytes land behind the four bytes read for it, so reading and writing share the buffer.
  // Faults are gathered and reported after the loop, by the first character outside the alphabet.
  let bad = 0;
  let i = 0;
  let o = 0;
  if (LITTLE_ENDIAN) {
    // Four quanta at a time: four words in, three words out.
    const words = new Uint32Array(buffer.buffer, 0, length >> 2);
    const groups = (fullEnd >> 4) << 2;
    let w = 0;
    for (let r = 0; r < groups; r += 4) {
      let x = words[r]!;
      const q0 = AT0[x & 0xff]! | AT1[(x >>> 8) & 0xff]! | AT2[(x >>> 16) & 0xff]! | AT3[x >>> 24]!;
      x = words[r + 1]!;
      const q1 = AT0[x & 0xff]! | AT1[(x >>> 8) & 0xff]! | AT2[(x >>> 16) & 0xff]! | AT3[x >>> 24]!;
      x = words[r + 2]!;
      const q2 = AT0[x & 0xff]! | AT1[(x >>> 8) & 0xff]! | AT2[(x >>> 16) & 0xff]! | AT3[x >>> 24]!;
      x = words[r + 3]!;
      const q3 = AT0[x & 0xff]! | AT1[(x >>> 8) & 0xff]! | AT2[(x >>> 16) & 0xff]! | AT3[x >>> 24]!;
      bad |= q0 | q1 | q2 | q3;
      words[w] = ((q0 >> 16) & 0xff) | (q0 & 0xff00) | ((q0 & 0xff) << 16) | ((q1 << 8) & 0xff000000);
      words[w + 1] = ((q1 >> 8) & 0xff) | ((q1 & 0xff) << 8) | (q2 & 0xff0000) | ((q2 & 0xff00) << 16);
      words[w + 2] = (q2 & 0xff) | ((q3 >> 8) & 0xff00) | ((q3 & 0xff00) << 8) | (q3 << 24);
      w += 3;
    }
    i = groups << 2;
    o = w << 2;
  }
  for (; i < fullEnd; i += 4) {
    const q = AT0[buffer[i]!]! | AT1[buffer[i + 1]!]! | AT2[buffer[i + 2]!]! | AT3[buffer[i + 3]!]!;
    bad |= q;
    buffer[o] = q >> 16;
    buffer[o + 1] = q >> 8;
    buffer[o + 2] = q;
    o += 3;
  }
  if (padding > 0) {
    // The padded quantum, with its "=" read as zero sextets.
    let q = AT0[buffer[fullEnd]!]! | AT1[buffer[fullEnd + 1]!]!;
    if (padding === 1) q |= AT2[buffer[fullEnd + 2]!]!;
    bad |= q;
    buffer[o++] = q >> 16;
    if (padding === 1) buffer[o++] = q >> 8;
  }
  if (bad & BAD) invalidAt(text, 0);
  return buffer.subarray(0, o);
}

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
