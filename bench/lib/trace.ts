// Main-thread busy time of a page from a browser trace: the time the page's main thread spent in
// tasks of any kind (script, style, layout, paint, parsing) within a window after its navigation,
// and how that time divides between those kinds of work.
import { median } from './stats';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/** The trace categories the busy time is read from: the tasks, and the navigation's start. */
export const BUSY_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * The busy time's categories and those of the work inside the tasks: script runs, the compiling of
 * whole scripts and modules, parsing, style, layout, paint and collections (`devtools.timeline`),
 * and microtasks (`v8.execute`).
 */
export const BUSY_KIND_CATEGORIES = [...BUSY_CATEGORIES, 'devtools.timeline', 'v8.execute'];

/**
 * The script engine's own compile events: the lazy compiles of functions as they are first called,
 * which otherwise count as the script that called them. A start records thousands of them, which
 * slows a traced run by several per cent, so they are recorded only when asked for.
 */
export const ENGINE_COMPILE_CATEGORY = 'disabled-by-default-v8.compile';

/**
 * Milliseconds the main thread of the page that navigated to `url` was busy from its navigation
 * start until `untilMs` after it; null when the trace holds no such navigation. Overlapping tasks
 * (a nested one) count once.
 */
export function mainThreadBusyMs(trace: Trace, url: string, untilMs: number): number | null {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const start = navigationOf(events, url);
  if (!start) return null;
  return busyOnThread(events, start, start.ts, start.ts + untilMs * 1000);
}

const TASK = 'RunTask';

type Trace = { traceEvents: TraceEvent[] } | TraceEvent[];

function navigationOf(events: TraceEvent[], url: string): TraceEvent | undefined {
  return events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame !== false && (e.args?.data?.documentLoaderURL ?? '').startsWith(url));
}

/** The kinds of work the busy time is divided into, in the order they are printed. */
export const BUSY_KINDS = ['script', 'compile', 'html', 'style', 'layout', 'paint', 'gc', 'other'] as const;
export type BusyKind = (typeof BUSY_KINDS)[number];
export type BusyByKind = Record<BusyKind, number>;

export const BUSY_KIND_NAMES: Record<BusyKind, string> = {
  script: 'script',
  compile: 'compile/parse of script',
  html: 'HTML parsing',
  style: 'style',
  layout: 'layout',
  paint: 'paint/compositing',
  gc: 'garbage collection',
  other: 'other',
};

const KIND_BY_NAME = new Map<string, BusyKind>([
  ...['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'v8.run', 'v8.callFunction', 'V8.Execute', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EventDispatch', 'XHRReadyStateChange', 'XHRLoad'].map((n) => [n, 'script'] as const),
  ...['v8.compile', 'v8.compileModule', 'v8.produceCache', 'v8.produceModuleCache', 'CacheScript', 'v8.parseOnBackground'].map((n) => [n, 'compile'] as const),
  ['ParseHTML', 'html'],
  ...['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'].map((n) => [n, 'style'] as const),
  ['Layout', 'layout'],
  ...['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers', 'Commit', 'Decode Image'].map((n) => [n, 'paint'] as const),
  ...['MinorGC', 'MajorGC'].map((n) => [n, 'gc'] as const),
  // A task's own time, outside every event of a known kind.
  [TASK, 'other'],
]);

/** The kind of work an event is, or null for one that only belongs to the work around it. */
export function busyKindOf(e: Pick<TraceEvent, 'name' | 'cat'>): BusyKind | null {
  const byName = KIND_BY_NAME.get(e.name);
  if (byName) return byName;
  if (/^(V8\.GC|BlinkGC\.)/.test(e.name)) return 'gc';
  if ((e.cat ?? '').split(',').includes(ENGINE_COMPILE_CATEGORY)) return 'compile';
  return null;
}

/**
 * The busy time of the thread of `on` between the trace times `from` and `to` (microseconds), and
 * its division by kind of work: each moment of a task goes to the innermost event of a known kind
 * around it (a compile inside a script run is compile, a style recalculation forced by script is
 * style), and to `other` when there is none but the task. The kinds add up to the busy time.
 */
export function busyByKindOnThread(events: TraceEvent[], on: { pid: number; tid: number }, from: number, to: number): { busyMs: number; byKind: BusyByKind } | null {
  const busy = busyOnThread(events, on, from, to);
  if (busy === null) return null;
  const spans = events
    .filter((e) => e.pid === on.pid && e.tid === on.tid && e.ph === 'X' && e.dur !== undefined)
    .map((e, order) => ({ a: Math.max(e.ts, from), b: Math.min(e.ts + (e.dur ?? 0), to), task: e.name === TASK, kind: busyKindOf(e), order }))
    .filter((s) => s.b > s.a)
    // Outer events first: the earlier start, then the longer, then a task before the work it runs.
    .sort((x, y) => x.a - y.a || y.b - x.b || Number(y.task) - Number(x.task) || x.order - y.order);
  const byKind = Object.fromEntries(BUSY_KINDS.map((k) => [k, 0])) as BusyByKind;
  // The events open around the one being read, each cut to the one around it, with the time its
  // own inner events took.
  const open: { b: number; kind: BusyKind; inner: number; a: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1].b <= until) {
      const done = open.pop()!;
      byKind[done.kind] += done.b - done.a - done.inner;
      if (open.length > 0) open[open.length - 1].inner += done.b - done.a;
    }
  };
  for (const s of spans) {
    close(s.a);
    const around = open[open.length - 1];
    // Work outside every task is not busy time.
    if (!around && !s.task) continue;
    const b = around ? Math.min(s.b, around.b) : s.b;
    open.push({ a: s.a, b, kind: s.kind ?? around?.kind ?? 'other', inner: 0 });
  }
  close(Infinity);
  for (const k of BUSY_KINDS) byKind[k] /= 1000;
  // Tasks that overlap without one holding the other count once in the busy time: whatever the
  // kinds hold beyond it, or fall short of it, is put right in `other`.
  const sum = BUSY_KINDS.reduce((n, k) => n + byKind[k], 0);
  byKind.other = Math.max(0, byKind.other + busy - sum);
  return { busyMs: busy, byKind };
}

/**
 * The busy time of the page that navigated to `url`, from its navigation start until `untilMs`
 * after it, with its division by kind (`busyByKindOnThread`); null when the trace holds no such
 * navigation or none of its tasks.
 */
export function mainThreadBusy(trace: Trace, url: string, untilMs: number): { busyMs: number; byKind: BusyByKind } | null {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const start = navigationOf(events, url);
  if (!start) return null;
  return busyByKindOnThread(events, start, start.ts, start.ts + untilMs * 1000);
}

/**
 * Milliseconds the thread of `on` spent in tasks between the trace times `from` and `to`
 * (microseconds); null when the trace holds none of its tasks. Overlapping tasks count once.
 */
export function busyOnThread(events: TraceEvent[], on: { pid: number; tid: number }, from: number, to: number): number | null {
  const spans = events
    .filter((e) => e.pid === on.pid && e.tid === on.tid && e.ph === 'X' && e.name === TASK && e.dur !== undefined)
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

/** The median of each kind over runs (so the kinds need not add up to the median busy time); null for no runs. */
export function medianByKind(runs: readonly (BusyByKind | null | undefined)[]): BusyByKind | null {
  const got = runs.filter((r): r is BusyByKind => r != null);
  if (got.length === 0) return null;
  return Object.fromEntries(BUSY_KINDS.map((k) => [k, median(got.map((r) => r[k])) ?? 0])) as BusyByKind;
}

/** "script 420, compile/parse of script 150, ..." in whole milliseconds. */
export function byKindText(byKind: BusyByKind): string {
  return BUSY_KINDS.map((k) => `${BUSY_KIND_NAMES[k]} ${byKind[k].toFixed(0)}`).join(', ');
}
