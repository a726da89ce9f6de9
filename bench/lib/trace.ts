// Main-thread busy time of a page from a browser trace: the time the page's main thread spent in
// tasks of any kind (script, style, layout, paint, parsing) within a window after its navigation.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/** The trace categories the busy time is read from: the tasks, and the navigation's start. */
export const BUSY_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * Milliseconds the main thread of the page that navigated to `url` was busy from its navigation
 * start until `untilMs` after it; null when the trace holds no such navigation. Overlapping tasks
 * (a nested one) count once.
 */
export function mainThreadBusyMs(trace: { traceEvents: TraceEvent[] } | TraceEvent[], url: string, untilMs: number): number | null {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame !== false && (e.args?.data?.documentLoaderURL ?? '').startsWith(url));
  if (!start) return null;
  return busyOnThread(events, start, start.ts, start.ts + untilMs * 1000);
}

/**
 * Milliseconds the thread of `on` spent in tasks between the trace times `from` and `to`
 * (microseconds); null when the trace holds none of its tasks. Overlapping tasks count once.
 */
export function busyOnThread(events: TraceEvent[], on: { pid: number; tid: number }, from: number, to: number): number | null {
  const spans = events
    .filter((e) => e.pid === on.pid && e.tid === on.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined)
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  // A trace without the page's tasks was recorded without their category: no figure rather than 0.
  if (spans.length === 0) return null;
  let busy = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    busy += b - Math.max(a, end);
    end = b;
  }
  return busy / 1000;
}
