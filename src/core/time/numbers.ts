// Number forms of the shown values. Rounding works on the number as held in binary floating point:
// 1.005 × 100 lies just below 100.5, so 1.005 rounds to 1, while 0.125 (held exactly) rounds to 0.13.

/** Digits and the position of the decimal point of |x|'s shortest text (exponent removed). */
function decimalDigits(x: number): { digits: string; point: number } {
  const [mantissa, exponent = '0'] = String(Math.abs(x)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

/** Rounds to 2 decimals: ×100, nearest whole number with halves toward +infinity, ÷100. */
export function round2(x: number): number {
  // A whole number has nothing to round; one of 2^53 or more would not survive the ×100 ÷100.
  if (!Number.isFinite(x) || Number.isInteger(x)) return x + 0;
  // Math.round takes a half toward +infinity; the sum with 0 turns a -0 into 0.
  return Math.round(x * 100) / 100 + 0;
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

const groupedFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the phone's locale writes it, thousands grouped, at most `decimals` decimals (the
 * value is rounded by the locale's format): "74,306.92" in English, "74.306,92" in German. For the
 * app's own summaries; the values the screens show as received keep their plain form.
 */
export function groupedNumber(x: number, locale?: string, decimals = 2): string {
  if (!Number.isFinite(x)) return String(x);
  const key = `${locale ?? ''}|${decimals}`;
  let format = groupedFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: decimals, useGrouping: true });
    groupedFormats.set(key, format);
  }
  // What rounds to zero is written as zero, never as a minus zero.
  return format.format(Math.abs(x) < 0.5 * 10 ** -decimals ? 0 : x);
}
