// Bringing one alert category up to date: the `alert/` request with the category's two marks, the
// raised alerts added newest first, the restored ones removed, the marks advanced, the changes
// written to the alert store and the badge recomputed. Loads of one category run one after the other: a second
// load waits for the first and then sends the marks the first left, so no raised alert is added twice.

import type { AppContext } from '../context';
import type { FeedResult } from '../feed';
import type { AlertCategory, AlertCategoryKey, AlertEntry } from '../model';
import { list, record } from '../read';
import type { AppState } from '../state';
import { callService } from '../service/callService';
import { alertPath } from '../service/endpoints';
import { SetAlertCount } from './badge';
import { alertCacheReady, noteAlertChange, type AlertChange } from './cache';
import { categoryInfo } from './categories';
import { RestoredSet, buildEntry, wholeMs } from './entries';

/** The mark as the request writes it: a plain integer, or the initial value when it is not one. */
function markText(value: unknown, initial: number): string {
  return String(wholeMs(value) ?? initial);
}

function records(value: unknown): Record<string, unknown>[] {
  const items = list(value) ?? [];
  const out: Record<string, unknown>[] = [];
  for (const item of items) {
    const r = record(item);
    if (r) out.push(r);
  }
  return out;
}

/** The last whole-number value of `field` in `items`, looking from the end; null when there is none. */
function lastWhole(items: Record<string, unknown>[], field: string): number | null {
  for (let i = items.length - 1; i >= 0; i--) {
    const v = wholeMs(items[i][field]);
    if (v !== null) return v;
  }
  return null;
}

function firstWhole(items: Record<string, unknown>[], field: string): number | null {
  for (const item of items) {
    const v = wholeMs(item[field]);
    if (v !== null) return v;
  }
  return null;
}

/**
 * Applies one `alert/` answer to a category: the category's `pull` flag goes to 0 first, whatever the
 * answer holds. Returns true when the answer brought alerts, false for a null answer or two empty
 * lists, which change nothing else.
 */
export function applyAlertAnswer(state: AppState, key: AlertCategoryKey, body: unknown): boolean {
  return applyAlertChange(state, key, body) !== null;
}

/** The same, answering with what the answer changed (null when it brought no alerts). */
export function applyAlertChange(state: AppState, key: AlertCategoryKey, body: unknown): AlertChange | null {
  state.pullalerts[key].pull = 0;
  const answer = record(body);
  const raised = records(answer?.m_Item1);
  const restored = records(answer?.m_Item2);
  if (raised.length === 0 && restored.length === 0) return null;

  const category: AlertCategory = state.alerts[key];
  const before = category.ActiveAlerts;
  const marksBefore = { maxoccurancetime: category.maxoccurancetime, maxrestoringtime: category.maxrestoringtime };
  const offset = state.masterData.userInfo.Offset;
  // Oldest first in the answer, each put at the front: the newest ends up first.
  const added: AlertEntry[] = new Array(raised.length);
  for (let i = 0; i < raised.length; i++) added[raised.length - 1 - i] = buildEntry(raised[i], offset);
  const removed: AlertEntry[] = [];
  const gone = restored.length > 0 ? new RestoredSet(restored, offset) : null;
  let entries: AlertEntry[];
  if (gone === null || gone.size === 0) {
    entries = added.length > 0 ? added.concat(before) : before.slice();
  } else {
    // One pass into one list: the added entries, then those before, each kept unless restored.
    entries = new Array<AlertEntry>(added.length + before.length);
    let kept = 0;
    for (const source of [added, before]) {
      for (let i = 0; i < source.length; i++) {
        const entry = source[i];
        if (gone.matches(entry)) removed.push(entry);
        else entries[kept++] = entry;
      }
    }
    entries.length = kept;
  }

  if (raised.length > 0) {
    const newest = lastWhole(raised, 'OccuranceDateTime');
    if (newest !== null) category.maxoccurancetime = newest;
  }
  if (raised.length > 0 && category.maxrestoringtime === -1) {
    category.maxrestoringtime = category.maxoccurancetime;
  } else if (restored.length > 0) {
    const latest = firstWhole(restored, 'RestorationTime');
    if (latest !== null) category.maxrestoringtime = latest;
  }
  const after = frozenList(entries);
  category.ActiveAlerts = after;
  return { before, after, added, removed, marksBefore };
}

/**
 * A cached list is a value: each answer replaces it whole and nothing changes it in place, so it is
 * frozen, and whoever shows or stores it can hold it as it is, without watching inside it.
 */
export function frozenList(entries: AlertEntry[]): AlertEntry[] {
  return Object.isFrozen(entries) ? entries : (Object.freeze(entries) as AlertEntry[]);
}

const queues = new WeakMap<AppState, Map<AlertCategoryKey, Promise<unknown>>>();

function queueOf(state: AppState): Map<AlertCategoryKey, Promise<unknown>> {
  let queue = queues.get(state);
  if (!queue) {
    queue = new Map();
    queues.set(state, queue);
  }
  return queue;
}

async function fetchOnce(ctx: AppContext, key: AlertCategoryKey): Promise<FeedResult<AlertEntry[]>> {
  const { state } = ctx;
  // The marks to send are those of the stored cache, once it has been read.
  await alertCacheReady(ctx);
  const info = categoryInfo(key);
  const category = state.alerts[key];
  const url = alertPath(state.masterData.userInfo.Cid, info.t, info.s, markText(category.maxoccurancetime, 0), markText(category.maxrestoringtime, -1));
  const account = state.masterData.userInfo.Name;
  const answer = await callService(ctx, url);
  // A failure leaves entries, marks, the pull flag and the badge as they were.
  if (!answer.ok) return answer;
  // An answer for an account that has since signed out (or been replaced) is not this session's:
  // it must not come back into the cache, or into a settings record written afresh.
  if (state.masterData.userInfo.Name !== account) return { ok: true, value: state.alerts[key].ActiveAlerts };
  const change = applyAlertChange(state, key, answer.body);
  const entries = state.alerts[key].ActiveAlerts;
  // Not awaited: a refused write keeps the cache in memory and the next change writes it again.
  if (change) noteAlertChange(ctx, key, change);
  SetAlertCount(ctx);
  return { ok: true, value: entries };
}

/**
 * Fetches one category from the service and settles with its whole list of cached entries, or with
 * the failure message. Waits for a load of the same category that is still out.
 */
export function fetchAlertCategory(ctx: AppContext, key: AlertCategoryKey): Promise<FeedResult<AlertEntry[]>> {
  const queue = queueOf(ctx.state);
  const previous = queue.get(key) ?? Promise.resolve();
  const run = previous.then(() => fetchOnce(ctx, key));
  const settled = run.catch(() => undefined);
  queue.set(key, settled);
  void settled.then(() => {
    if (queue.get(key) === settled) queue.delete(key);
  });
  return run.catch((e: unknown) => ({ ok: false as const, message: e instanceof Error ? e.message : String(e) }));
}

/** The cached list source: the category's entries as they are, with the badge recomputed. */
export function listCachedCategory(ctx: AppContext, key: AlertCategoryKey): Promise<FeedResult<AlertEntry[]>> {
  SetAlertCount(ctx);
  return Promise.resolve({ ok: true, value: ctx.state.alerts[key].ActiveAlerts });
}
