// The dashboard's number formats. Rounding works on the exact value a double holds, so 1.95 (stored just
// below 1.95) gives 1.9 while 1.25 (stored exactly) gives 1.3; engines differ on ties in toFixed, this does not.

const scratch = new DataView(new ArrayBuffer(8));

/** The magnitude of a finite double as mantissa × 2^exponent, both exact. */
function decompose(magnitude: number): { mantissa: bigint; exponent: number } {
  scratch.setFloat64(0, magnitude);
  const high = scratch.getUint32(0);
  const low = scratch.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** The value with exactly one digit after the point: the nearest tenth, a tie going away from zero. */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { mantissa, exponent } = decompose(Math.abs(value));
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = mantissa * 10n * (1n << BigInt(exponent));
  } else {
    const numerator = mantissa * 10n;
    const denominator = 1n << BigInt(-exponent);
    tenths = numerator / denominator;
    if (2n * (numerator - tenths * denominator) >= denominator) tenths += 1n;
  }
  const digits = tenths.toString().padStart(2, '0');
  return `${value < 0 ? '-' : ''}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

function withoutTrailingZeroTenth(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** A whole number as 950, 1.5K, 1000K, 2.5M. */
export function compactCount(count: number): string {
  if (count >= 1_000_000) return `${withoutTrailingZeroTenth(oneDecimal(count / 1_000_000))}M`;
  if (count < 1000) return String(count);
  return `${withoutTrailingZeroTenth(oneDecimal(count / 1000))}K`;
}

export function percentage(value: number): string {
  return `${oneDecimal(value)}%`;
}

/** A change of percentage, with "+" in front of a gain; a loss keeps its own minus sign. */
export function percentageChange(value: number): string {
  return `${value > 0 ? '+' : ''}${percentage(value)}`;
}
