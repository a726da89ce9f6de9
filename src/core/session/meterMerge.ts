// Meter merge: the meters a gateway reports are added to the ML list; known ones stay as they are.

import type { AppContext } from '../context';
import type { MLRecord } from '../model';
import { list, num, record } from '../read';
import { backoffPause, startRetryChain, type Backoff } from '../backoff';
import { makeCall } from '../service/makeCall';
import { searchMetersPath } from '../service/endpoints';
import { mlListWithoutTemp } from './lookups';

/** The first pause after a failed search; each later pause doubles, up to the cap. */
export const MERGE_FIRST_PAUSE_MS = 2000;
export const MERGE_MAX_PAUSE_MS = 60000;
/** Sends of one search in all, the first one included. */
export const MERGE_MAX_TRIES = 7;

const MERGE_RETRY: Backoff = { firstPauseMs: MERGE_FIRST_PAUSE_MS, maxPauseMs: MERGE_MAX_PAUSE_MS, maxAttempts: MERGE_MAX_TRIES };

export function mergePause(failedTries: number): number {
  return backoffPause(failedTries, MERGE_RETRY);
}

function merge(ctx: AppContext, body: unknown): void {
  const found = (list(body) ?? []).filter((entry) => num(record(entry)?.ID) !== null) as MLRecord[];
  if (found.length === 0) return;
  const merged = [...(ctx.state.masterData.mlInfo ?? [])];
  const known = new Set(merged.map((ml) => ml.ID));
  for (const ml of found) {
    if (known.has(ml.ID)) continue;
    known.add(ml.ID);
    merged.push(ml);
  }
  ctx.state.masterData.mlInfo = merged;
  mlListWithoutTemp(ctx);
  ctx.state.allMls = merged;
}

function search(ctx: AppContext, serial: string): void {
  startRetryChain(MERGE_RETRY, (report) => {
    makeCall(
      ctx,
      searchMetersPath(serial),
      (body) => {
        report('done');
        merge(ctx, body);
      },
      () => report('retry'),
    );
  });
}

/** Asks the service for one gateway's meters; a failure is retried after a growing pause, silently. */
export function SearchAndAddMeterForGW(ctx: AppContext, gatewayserialno: string): void {
  search(ctx, typeof gatewayserialno === 'string' ? gatewayserialno : String(gatewayserialno ?? ''));
}
