// The communication status rows: one per location of the ML list, in its order, green unless the
// service names the location (exactly: same characters, same case) among the failing ones.

import type { MLRecord } from '../../core/model';
import { list } from '../../core/read';

export type CommState = 'greencircle' | 'redcircle';

export interface CommRow {
  mlname: string;
  cssclass: CommState;
}

/** What a row says in words, for screen readers and beside the circle. */
export const STATE_TEXT: Record<CommState, string> = {
  greencircle: 'communicating',
  redcircle: 'communication failed',
};

/** The failing names of a `metercomm/` answer; a null or empty answer names none. */
export function failingNames(body: unknown): Set<string> {
  const names = new Set<string>();
  for (const entry of list(body) ?? []) {
    if (typeof entry === 'string') names.add(entry);
  }
  return names;
}

export function commRows(mls: readonly MLRecord[] | null, body: unknown): CommRow[] {
  const failing = failingNames(body);
  return (mls ?? []).map((ml) => {
    const mlname = typeof ml.Name === 'string' ? ml.Name : String(ml.Name ?? '');
    return { mlname, cssclass: failing.has(mlname) ? 'redcircle' : 'greencircle' };
  });
}
