/*
 * Checks the text `updatedText` gives, with instants built from local date parts so that the
 * expected times do not depend on the zone.
 */
import { describe, expect, it } from 'vitest';
import { updatedText } from './updatedText';

describe('updatedText', () => {
  it.each([
    [new Date(2026, 11, 24, 14, 5).getTime(), 'Updated 14:05'],
    [new Date(2026, 11, 24, 0, 7).getTime(), 'Updated 00:07'],
    [new Date(2026, 11, 24, 23, 59, 59).getTime(), 'Updated 23:59'],
    [null, ''],
  ])('writes %s as "%s", by the phone\'s clock', (loadedAt, text) => {
    expect(updatedText(loadedAt)).toBe(text);
  });
});
