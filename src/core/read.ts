// Readers for service answers: a value of the wrong type counts as missing, never as a crash.

export function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function list(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An id given as a number or as text (a select box's value, a stored id): numeric texts become numbers; null when it has none. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() !== '') return num(Number(value));
  return num(value);
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function bool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}
