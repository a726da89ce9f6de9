// A store call as a value: a throw, a rejection or a malformed answer reads as a failed answer.

import type { StoreResult } from '../../platform/ports';

export async function attempt<T>(operation: () => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
  try {
    const result = await operation();
    return result && result.ok ? result : { ok: false };
  } catch {
    return { ok: false };
  }
}
