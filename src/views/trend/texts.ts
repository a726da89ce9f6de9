// Shown forms of trend values.

import { numberText, round2 } from '../../core/time';

export { numberText };

/** A count of minutes as minutes, hours or days; the thresholds are strict (60 is "60 Minutes"). */
export function minutesText(minutes: number | null, write: (n: number) => string = numberText): string {
  const v = minutes ?? 0;
  if (v > 1440) return `${write(round2(v / 1440))} Days`;
  if (v > 60) return `${write(round2(v / 60))} Hours`;
  return `${write(round2(v))} Minutes`;
}

/** A tile value as shown: numbers in their shortest decimal form, texts as they are. */
export function tileText(value: number | string): string {
  return typeof value === 'number' ? numberText(value) : value;
}
