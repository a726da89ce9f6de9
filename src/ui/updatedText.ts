/**
 * "Updated 14:05": when the data shown was loaded, by the phone's own clock, in one form on every
 * screen (hours and minutes, 24-hour), whatever the locale would make of a time.
 */
export function updatedText(loadedAt: number | null): string {
  if (loadedAt === null) return '';
  const at = new Date(loadedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Updated ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
