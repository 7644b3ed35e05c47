// JSON reading that keeps one fact the engine's parser drops: whether a whole number was written with a
// fraction or an exponent. "12.0" is a double on the wire, not the integer 12, and integer members refuse it.

// Members (object keys or list indexes) whose whole number was written with a fraction or an exponent.
const fractionalMembers = new WeakMap<object, Set<string | number>>();

export function isWrittenWithFraction(container: object, key: string | number): boolean {
  return fractionalMembers.get(container)?.has(key) ?? false;
}

// Every fraction or exponent follows a digit, so a text without a digit before ".", "e" or "E" holds none.
const MAYBE_FRACTION = /[0-9][.eE]/;
// Digits with a fraction or an exponent. Inside strings this finds false alarms, which only cost time.
const FRACTION_TOKEN = /[0-9]+(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)/g;
// An exponent needs a digit before its "e" and after it (after the sign, if any). The engine scans for the
// letter and what follows it faster than for the whole pattern, so that test goes first.
const MAYBE_E = /[eE][0-9+-]/;
const MAYBE_EXPONENT = /[0-9][eE][+-]?[0-9]/;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const MAX_DEPTH = 1000;

/** Parses strict JSON (the grammar of JSON.parse); throws SyntaxError on any fault. */
export function parseJson(text: string): unknown {
  if (!mayHoldIntegralFraction(text)) return JSON.parse(text) as unknown;
  return new Parser(text).document();
}

/**
 * Only a number like 12.0 or 1e2 needs the slow reader: a fraction that is not whole (12.5) already fails
 * every integer check, so the engine's parser is exact for it.
 */
function mayHoldIntegralFraction(text: string): boolean {
  if (!MAYBE_FRACTION.test(text)) return false;
  // Both tests below are cheap and pass every text the exact search would find something in.
  if (!hasNearlyWholeFraction(text) && !(MAYBE_E.test(text) && MAYBE_EXPONENT.test(text))) return false;
  FRACTION_TOKEN.lastIndex = 0;
  for (let match = FRACTION_TOKEN.exec(text); match; match = FRACTION_TOKEN.exec(text)) {
    if (Number.isInteger(Number(match[0]))) return true;
  }
  return false;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Whether some "digits.digits" could read as a whole number. With k digits before the point (k < 15) the
 * value is below 10^k, and a double that close to a whole number n lies within n·2^-53 < 10^(k-15) of it;
 * so the first 15 - k fraction digits are all 0 or all 9, or the fraction is all zeros and shorter.
 * Fifteen digits or more before the point always count.
 */
function hasNearlyWholeFraction(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    const first = text.charCodeAt(dot + 1);
    if (!isDigit(first) || !isDigit(text.charCodeAt(dot - 1))) continue;
    let whole = 1;
    while (whole < 15 && isDigit(text.charCodeAt(dot - 1 - whole))) whole++;
    if (whole >= 15) return true;
    if (first !== 0x30 && first !== 0x39) continue;
    const end = dot + 1 + (15 - whole);
    let at = dot + 2;
    while (at < end && text.charCodeAt(at) === first) at++;
    if (at === end || (first === 0x30 && !isDigit(text.charCodeAt(at)))) return true;
  }
  return false;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  private pos = 0;
  private depth = 0;
  private lastWasFraction = false;

  constructor(private readonly text: string) {}

  document(): unknown {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('Unexpected text after JSON');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this.pos = pos;
  }

  private value(): unknown {
    this.lastWasFraction = false;
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.list();
    if (c === 0x22) return this.string();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON input' : 'Unexpected token');
  }

  private literal(length: number, value: boolean | null): boolean | null {
    this.pos += length;
    return value;
  }

  private number(): number {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail('Invalid number');
    this.pos += match[0].length;
    this.lastWasFraction = match[1] !== undefined || match[2] !== undefined;
    return Number(match[0]);
  }

  private string(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let start = pos;
    let out = '';
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('Unterminated string');
      }
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos = pos;
        this.fail('Bad control character in string');
      }
      if (c === 0x5c) {
        out += text.slice(start, pos);
        const e = text.charAt(pos + 1);
        if (e === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!HEX4.test(hex)) {
            this.pos = pos;
            this.fail('Bad Unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else {
          const replacement = ESCAPES[e];
          if (replacement === undefined) {
            this.pos = pos;
            this.fail('Bad escaped character');
          }
          out += replacement;
          pos += 2;
        }
        start = pos;
        continue;
      }
      pos++;
    }
    this.pos = pos + 1;
    return out + text.slice(start, pos);
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    this.pos++;
    this.skipSpace();
  }

  private mark(container: object, key: string | number): void {
    let set = fractionalMembers.get(container);
    if (this.lastWasFraction) {
      if (!set) fractionalMembers.set(container, (set = new Set()));
      set.add(key);
    } else {
      set?.delete(key);
    }
    this.lastWasFraction = false;
  }

  private list(): unknown[] {
    this.enter();
    const list: unknown[] = [];
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return list;
    }
    for (;;) {
      this.skipSpace();
      list.push(this.value());
      this.mark(list, list.length - 1);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) break;
      if (c !== 0x2c) {
        this.pos--;
        this.fail(Number.isNaN(c) ? 'Unexpected end of JSON input' : "Expected ',' or ']'");
      }
    }
    this.depth--;
    return list;
  }

  private object(): Record<string, unknown> {
    this.enter();
    const object: Record<string, unknown> = {};
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a property name');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      const value = this.value();
      if (key === '__proto__') {
        // Own data member, as JSON.parse makes it; never the prototype.
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[key] = value;
      }
      this.mark(object, key);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) break;
      if (c !== 0x2c) {
        this.pos--;
        this.fail(Number.isNaN(c) ? 'Unexpected end of JSON input' : "Expected ',' or '}'");
      }
    }
    this.depth--;
    return object;
  }
}
