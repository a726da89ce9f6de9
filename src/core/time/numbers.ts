// Number forms of the shown values. Rounding works on the decimal text of a number, so that
// values such as 1.005, whose binary form lies just below the half, round as a person expects.

/** Digits and the position of the decimal point of |x|'s shortest text (exponent removed). */
function decimalDigits(x: number): { digits: string; point: number } {
  const [mantissa, exponent = '0'] = String(Math.abs(x)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

/** Rounds to 2 decimals: ×100, nearest whole number with halves toward +infinity, ÷100. */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x;
  const { digits, point } = decimalDigits(x);
  const cut = point + 2;
  const kept = cut <= 0 ? '0' : digits.slice(0, cut).padEnd(cut, '0');
  const rest = cut < 0 ? '0'.repeat(-cut) + digits : digits.slice(Math.max(cut, 0));
  const first = rest.charCodeAt(0) - 48;
  const beyondHalf = /[1-9]/.test(rest.slice(1));
  // Toward +infinity: a positive half goes up in magnitude, a negative half goes down.
  const up = x > 0 ? first >= 5 : first > 5 || (first === 5 && beyondHalf);
  const magnitude = BigInt(kept) + (up && rest.length > 0 ? 1n : 0n);
  const result = Number(`${x < 0 ? '-' : ''}${magnitude}e-2`);
  return result === 0 ? 0 : result;
}

/** The shortest decimal text: point separator, no grouping, no trailing zeros, no exponent. */
export function numberText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return '0';
  const text = String(x);
  if (!text.includes('e')) return text;
  const { digits, point } = decimalDigits(x);
  const sign = x < 0 ? '-' : '';
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`.replace(/\.?0+$/, '');
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
