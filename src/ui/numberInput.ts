// What a whole-number box keeps of a typed or pasted text.

/** The digits of a text as a number ("1 2a3" is 123); no digits, no number. */
export function digitsValue(value: string): number | null {
  const digits = value.replace(/\D+/g, '');
  return digits === '' ? null : Number(digits);
}
