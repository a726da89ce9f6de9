// Runs every benchmark and prints its figures beside their targets. Times never fail the run; it
// exits non-zero only when a benchmark could not run, after printing why.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { DEFAULT_SERVICE_ROOT } from '../src/config/serviceRoot';
import { buildApp, buildPeer, OUT_DIR } from './lib/builds';
import { findChromium, launchChromium } from './lib/chromium';
import { startDemoService } from './lib/demoService';
import { type Figure, measured, skipped, table } from './lib/figures';
import { phoneContext } from './lib/probe';
import { runServiceBench } from './lib/serviceBench';
import { startSite } from './lib/siteServer';
import { median, ratio, round } from './lib/stats';
import { BUSY_KIND_CATEGORIES, BUSY_KINDS, BUSY_KIND_NAMES, byKindText, ENGINE_COMPILE_CATEGORY, medianByKind } from './lib/trace';
import { messageOf, withTimeout } from './lib/timeout';
import { type ColdStart, coldStarts, CPU_THROTTLE } from './measures/coldStart';
import { measureJsWeight } from './measures/jsWeight';
import { compareFigures, compareTurnOns, COMPARE_TARGET } from './measures/compare';
import { periodSteps } from './measures/periodStep';
import { openingFigures, trendScreenOpenings } from './measures/trendScreens';
import { ELECTRIC_LOCATIONS, readingsTable } from './measures/readingsTable';
import { LOAD_CLIENTS, LOAD_SECONDS, runLoad, type LoadScenario } from './measures/load';
import { signInOnce } from './measures/signIn';
import { lighthouseOnce, type LighthouseRun } from './measures/lighthouse';
import { CACHED, CHANGES, LARGE, alertAnswerRuns } from './measures/alertsApply';
import { SCREEN_CACHED, alertsScreenRuns } from './measures/alertsScreen';
import { ADDED_RTT_MS, silentSignIns, type SilentRun } from './measures/silentSignIn';
import { LOGIN_BUTTON, type Subject } from './measures/subjects';

/**
 * Unset or unreadable gives NaN and 0 is falsy, so both fall back to 9; other values are cut to a
 * whole number and raised to at least 7. So "12.8" gives 12 runs and "3" gives 7.
 */
const RUNS = Math.max(7, Math.floor(Number(process.env.BENCH_RUNS)) || 9);
/** `BENCH_ONLY`: comma-separated parts of benchmark titles; only those run (all when unset). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((t) => t.trim()).filter((t) => t !== '');
/**
 * A plain, case-sensitive substring test. The commas inside titles split the variable too: "Cold
 * start, 412x823" becomes the two parts "Cold start" and "412x823", and a title holding either one
 * is selected.
 */
const selected = (title: string) => ONLY.length === 0 || ONLY.some((part) => title.includes(part));
/** Another tree of the project (with its node_modules) whose app is measured beside this one's. */
const BASELINE_ROOT = process.env.BENCH_BASELINE_ROOT || null;
/** `BENCH_TRACE_COMPILES=1`: traced runs also record the engine's lazy compiles (and are slowed by them). */
const TRACE_COMPILES = process.env.BENCH_TRACE_COMPILES === '1';
const KB = 1024;

/**
 * Shared by the whole run: the benchmarks append through `add`, and the order of adding is the
 * order handed to the final table and to results.json.
 */
const figures: Figure[] = [];
/**
 * Decides the exit code at the very end. It is only ever raised, so one benchmark that could not
 * run is remembered whatever the later ones do.
 */
let couldNotRun = false;

/**
 * The way for figures to reach the shared list. Pushing to `figures` directly would leave a
 * skipped figure out of the exit code; a missed target does not raise the flag, as only `skipped`
 * is looked at.
 */
function add(...more: Figure[]): void {
  for (const figure of more) {
    if (figure.skipped) couldNotRun = true;
    figures.push(figure);
  }
}

function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Gzipped size of every script a build folder holds, whether or not a page loads it. */
function buildScriptsGzip(dir: string): { files: number; gzipBytes: number } {
  let files = 0;
  let gzipBytes = 0;
  // Recurses through the folder and adds to the two counters outside it. A symbolic link is not
  // reported as a directory by its entry, so linked folders are not followed and a link cannot
  // make the walk loop.
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.m?js$/.test(entry.name)) {
        // The pattern takes .js and .mjs but not .js.map, since the name has to end there. Each
        // file is compressed on its own and the sizes are summed, so the total is that of separate
        // files and not of one joined archive.
        files += 1;
        gzipBytes += gzipSync(readFileSync(path), { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { files, gzipBytes };
}

/** One benchmark in its own browser, bounded in time; a failure becomes the reason of its figures. */
async function section(
  title: string,
  chromePath: string | null,
  limitMs: number,
  work: (browser: Browser) => Promise<void>,
  onSkip: (reason: string) => void,
): Promise<void> {
  say(`\n== ${title}`);
  // Leaving out an unselected title is not a failure, so `onSkip` is not called: the caller gets
  // control back with its own variables as they were before the call. A missing Chromium, in
  // contrast, is reported as a reason.
  if (!selected(title)) return say('   not selected (BENCH_ONLY)');
  if (!chromePath) return onSkip('no Chromium found (set CHROME_PATH or put chromium on PATH)');
  let browser: Browser | null = null;
  try {
    browser = await launchChromium(chromePath);
    // The launch stays outside the time limit, which covers the work alone. A rejection of either
    // lands in the catch below, so one failing benchmark does not end the run and the next section
    // still gets its turn.
    await withTimeout(work(browser), limitMs, title);
  } catch (error) {
    say(`   could not finish: ${messageOf(error)}`);
    onSkip(messageOf(error));
  } finally {
    // Runs after success, failure and time-out alike, so a browser does not stay open to load the
    // machine during the next section. It is null when the launch itself failed, and an error
    // while closing is swallowed so that it cannot reject the section.
    await browser?.close().catch(() => {});
  }
}

/** Alerts stored for the load with first fetches: a long history, as an account gathers it. */
const LOAD_STORED_ALERTS = 12_000;

/** Runs one load on the demo service and adds its figures (targets: p99 < 100 ms, 0 errors, growth < 20 MB). */
async function serviceLoad(B: string, what: string, scenario: LoadScenario = {}): Promise<void> {
  say(`\n== ${B} ${what}`);
  // Only the title counts for the selection; the text in `what` is printed but not matched.
  if (!selected(B)) return say('   not selected (BENCH_ONLY)');
  try {
    const load = await withTimeout(runLoad(LOAD_CLIENTS, LOAD_SECONDS, scenario), 180_000, B);
    // Both readings are resident memory in MB: 80 before and 95 after give a growth of 15, which
    // meets the target. If a reading is not a number, the growth is NaN; the figure then gets null
    // as its value, and `NaN < 20` is false, so the target counts as not met.
    const growth = load.memoryAfterMb - load.memoryBeforeMb;
    say(`   ${load.requests} requests, ${load.perSecond.toFixed(0)} /s, p50 ${load.p50Ms.toFixed(1)} ms, p99 ${load.p99Ms.toFixed(1)} ms, ${load.errors} errors${load.firstError ? ` (first: ${load.firstError})` : ''}`);
    if (load.firstFetches) {
      const f = load.firstFetches;
      say(`   of them ${f.requests} first fetches: p50 ${f.p50Ms.toFixed(1)} ms, p99 ${f.p99Ms.toFixed(1)} ms, ${f.bytes} bytes the last`);
    }
    say(`   service memory (resident) ${load.memoryBeforeMb.toFixed(1)} MB before, ${load.memoryAfterMb.toFixed(1)} MB after`);
    add(
      measured(B, 'requests a second', load.perSecond, '/s', { detail: `${load.requests} requests` }),
      measured(B, 'p50', load.p50Ms, 'ms'),
      measured(B, 'p99', load.p99Ms, 'ms', { target: '< 100', meets: load.p99Ms < 100 }),
      measured(B, 'errors', load.errors, '', { target: '0', meets: load.errors === 0, detail: load.firstError ?? undefined }),
      measured(B, 'memory growth', Number.isFinite(growth) ? growth : null, 'MB', {
        target: '< 20',
        meets: growth < 20,
        detail: `resident ${load.memoryBeforeMb.toFixed(1)} MB after the warm-up, ${load.memoryAfterMb.toFixed(1)} MB after the run`,
      }),
    );
    // Filled only when the load reports first fetches. Their p99 stands as a figure of its own
    // without a target, while the target of 100 ms is held against the p99 of the whole load.
    if (load.firstFetches) {
      const f = load.firstFetches;
      add(measured(B, 'p99 of the first fetches', f.p99Ms, 'ms', { detail: `${f.requests} first fetches, p50 ${f.p50Ms.toFixed(1)} ms, ${f.bytes} bytes` }));
    }
  } catch (error) {
    say(`   could not finish: ${messageOf(error)}`);
    // The names, units and targets repeat those of the measured figures above, so that a failed
    // load fills the same rows of the table. Keep both lists in step when one changes. Entries
    // with no third element pass undefined as their target.
    for (const [name, unit, target] of [['requests a second', '/s'], ['p50', 'ms'], ['p99', 'ms', '< 100'], ['errors', '', '0'], ['memory growth', 'MB', '< 20']]) {
      add(skipped(B, name, unit, messageOf(error), target));
    }
  }
}

/**
 * Runs the parts strictly one after another, so that they do not compete for the machine. Builds
 * and servers come first, then the browser sections, then the servers are closed and the service
 * loads run, and last the table is printed and written to results.json. A part that cannot run
 * adds skipped figures with a reason instead of throwing, so later parts still run; what does
 * throw out of here ends the run through the handler at the bottom.
 */
async function main(): Promise<void> {
  // Needed before anything else, as the builds go into subfolders of it and results.json is
  // written there at the end; `recursive` also makes an existing folder no error.
  mkdirSync(OUT_DIR, { recursive: true });
  say(`Kelvane benchmarks: ${RUNS} runs per timing, CPU slow-down ${CPU_THROTTLE}x, added round trip ${ADDED_RTT_MS} ms`);

  say('\n== Builds');
  const peerBuild = await buildPeer();
  if (peerBuild.ok) {
    const peerJs = buildScriptsGzip(peerBuild.outDir);
    say(`   peer built into bench/out/peer (${peerJs.files} scripts, ${(peerJs.gzipBytes / KB).toFixed(1)} KB gzipped)`);
    add(measured('Peer build', 'all scripts, gzipped', peerJs.gzipBytes / KB, 'KB', { detail: `${peerJs.files} files in bench/out/peer` }));
  } else {
    say(`   peer: ${peerBuild.reason}`);
    add(skipped('Peer build', 'all scripts, gzipped', 'KB', peerBuild.reason));
  }

  // A service that does not start comes back as a result with a reason, not as an exception. The
  // run goes on without it: the sites get no upstream, and the sections that need service data are
  // skipped with that reason.
  const service = await startDemoService();
  say(service.ok ? `   demo service on ${service.service.origin}` : `   demo service: ${service.reason}`);
  const serviceRootPath = new URL(DEFAULT_SERVICE_ROOT).pathname;
  // The site is started before the app is built, because the build below needs the site's address
  // put into it. Turning the order round would leave the build without a service root to call. The
  // folder is only named here and filled afterwards.
  const appSite = await startSite({ root: join(OUT_DIR, 'app'), upstream: service.ok ? service.service.origin : null });
  const baselineSite = BASELINE_ROOT ? await startSite({ root: join(OUT_DIR, 'baseline'), upstream: service.ok ? service.service.origin : null }) : null;
  const peerSite = await startSite({ root: join(OUT_DIR, 'peer') });
  // Built against this run's own loopback server, which forwards the service calls.
  const appBuild = await buildApp(service.ok ? new URL(serviceRootPath, appSite.url).href : DEFAULT_SERVICE_ROOT);
  if (appBuild.ok) {
    const appJs = buildScriptsGzip(appBuild.outDir);
    say(`   app built into bench/out/app (${appJs.files} scripts, ${(appJs.gzipBytes / KB).toFixed(1)} KB gzipped in all)`);
  } else say(`   app: ${appBuild.reason}`);
  // Stays null unless a baseline root was given and its build succeeded, so the later checks for a
  // baseline need no second look at the build. A failed baseline build is printed with its reason
  // but adds no figure and does not touch the exit code.
  let baseline: { subject: Subject; site: typeof appSite } | null = null;
  if (BASELINE_ROOT && baselineSite) {
    const built = await buildApp(service.ok ? new URL(serviceRootPath, baselineSite.url).href : DEFAULT_SERVICE_ROOT, join(OUT_DIR, 'baseline'), BASELINE_ROOT);
    say(built.ok ? `   baseline built from ${BASELINE_ROOT} into bench/out/baseline` : `   baseline: ${built.reason}`);
    if (built.ok) baseline = { subject: { label: 'baseline', url: baselineSite.url, buttonText: LOGIN_BUTTON }, site: baselineSite };
  }

  const app: Subject = { label: 'app', url: appSite.url, buttonText: LOGIN_BUTTON };
  const peer: Subject = { label: 'peer', url: peerSite.url, buttonText: LOGIN_BUTTON };
  const chromePath = findChromium();
  // These three are null when the thing is available and a sentence saying why when it is not. The
  // sections chain those they need with `??`, which yields the first obstacle, or null when the
  // section can go ahead.
  const noPeer = peerBuild.ok ? null : `the peer was not built: ${peerBuild.reason}`;
  const noApp = appBuild.ok ? null : `the app was not built: ${appBuild.reason}`;
  const noService = service.ok ? null : service.reason;
  /** The app, and beside it the baseline when there is one; figures of the baseline are named so. */
  const builds = [{ subject: app, site: appSite }, ...(baseline ? [baseline] : [])];
  // Figures of the app keep their bare name and others get their label in front, as in "baseline:
  // floor". Without it the two builds would have rows of the same name under one benchmark title.
  const named = (b: { subject: Subject }, name: string) => (b.subject.label === 'app' ? name : `${b.subject.label}: ${name}`);

  // Gzipped JavaScript up to a usable login screen.
  {
    const B = 'JS to login screen';
    // The sizes live outside the section because its work returns nothing. Each stays null until
    // its own page has been measured, so a failure at the app still leaves the peer's size to be
    // reported.
    let appKb: number | null = null;
    let peerKb: number | null = null;
    let baselineKb: number | null = null;
    const reasons: string[] = [];
    await section(
      B,
      chromePath,
      180_000,
      async (browser) => {
        // A build that is missing is noted and passed over rather than ending the section, so the
        // other pages are still weighed.
        if (noPeer) reasons.push(noPeer);
        else {
          const w = await measureJsWeight(browser, peer);
          peerKb = w.gzipBytes / KB;
          say(`   peer: ${w.files} scripts, ${(w.rawBytes / KB).toFixed(1)} KB, ${peerKb.toFixed(1)} KB gzipped`);
        }
        if (noApp) reasons.push(noApp);
        else {
          const w = await measureJsWeight(browser, app);
          appKb = w.gzipBytes / KB;
          say(`   app:  ${w.files} scripts, ${(w.rawBytes / KB).toFixed(1)} KB, ${appKb.toFixed(1)} KB gzipped`);
          for (const script of w.scripts) say(`         ${(script.gzipBytes / KB).toFixed(1).padStart(6)} KB  ${script.path}`);
        }
        if (baseline) {
          const w = await measureJsWeight(browser, baseline.subject);
          baselineKb = w.gzipBytes / KB;
          say(`   baseline: ${w.files} scripts, ${(w.rawBytes / KB).toFixed(1)} KB, ${baselineKb.toFixed(1)} KB gzipped`);
        }
      },
      (reason) => reasons.push(reason),
    );
    // The reasons are joined because there can be several, such as both builds failing, and the
    // same text goes to each figure that has no value.
    const why = reasons.join('; ') || 'not measured';
    // The limit is inclusive: 150 KB beside a peer of 600 KB gives 0.25 and still meets it.
    // Without both sizes there is no ratio, and the figure is added as skipped.
    const r = ratio(appKb, peerKb);
    add(
      appKb === null ? skipped(B, 'app, gzipped', 'KB', why) : measured(B, 'app, gzipped', appKb, 'KB'),
      peerKb === null ? skipped(B, 'peer, gzipped', 'KB', why) : measured(B, 'peer, gzipped', peerKb, 'KB'),
      r === null ? skipped(B, 'app / peer', 'x', why, '<= 0.25') : measured(B, 'app / peer', r, 'x', { target: '<= 0.25', meets: r <= 0.25 }),
    );
    const rb = ratio(baselineKb, peerKb);
    if (baseline) add(measured(B, 'baseline: app / peer', rb, 'x'));
  }

  // Cold start to a usable login screen.
  {
    const B = 'Cold start, 412x823, CPU 4x';
    let times: Record<string, ColdStart[]> | null = null;
    // Only a missing peer keeps this section from running. Without the app the peer is still timed
    // alone, and the app's figures are skipped further down.
    let reason = noPeer;
    if (!reason) {
      await section(
        B,
        chromePath,
        300_000,
        async (browser) => {
          const result = await coldStarts(browser, [...(noApp ? [] : builds.map((b) => b.subject)), peer], RUNS);
          const runs = (of: ColdStart[]) => of.map((t) => t.usableMs.toFixed(0)).join(' ');
          if (!noApp) say(`   app  runs (ms): ${runs(result.app)}`);
          if (!noApp && baseline) say(`   baseline runs (ms): ${runs(result.baseline)}`);
          say(`   peer runs (ms): ${runs(result.peer)}`);
          times = result;
        },
        (why) => (reason = why),
      );
    } else say(`\n== ${B}\n   skipped: ${reason}`);
    // The cast is for the type checker: `times` is assigned inside a callback, which its flow
    // analysis does not follow, so here it would still take the variable for the null it started
    // with.
    const got = times as Record<string, ColdStart[]> | null;
    const why = reason ?? noApp ?? 'not measured';
    const usable = (of: ColdStart[]) => median(of.map((t) => t.usableMs));
    const paint = (of: ColdStart[]) => round(median(of.map((t) => t.paintMs ?? Number.NaN)));
    // The app's entry is read only when the app was built, as it is not among the subjects
    // otherwise. The null then selects the skipped figure below, and that same check is what makes
    // the `got!` accesses there valid.
    const a = got && !noApp ? usable(got.app) : null;
    const p = got ? usable(got.peer) : null;
    const r = ratio(a, p);
    add(
      a === null ? skipped(B, 'app, median', 'ms', why) : measured(B, 'app, median', a, 'ms', {
              detail: `${got!.app.length} runs, navigation start to a usable "Log In" button; first contentful paint ${paint(got!.app)} ms`,
              samples: got!.app.map((t) => t.usableMs),
            }),
      p === null ? skipped(B, 'peer, median', 'ms', why) : measured(B, 'peer, median', p, 'ms', {
              detail: `${got!.peer.length} runs${noApp ? '' : ', alternating with the app'}; first contentful paint ${paint(got!.peer)} ms`,
              samples: got!.peer.map((t) => t.usableMs),
            }),
      r === null ? skipped(B, 'app / peer', 'x', why, '<= 0.60') : measured(B, 'app / peer', r, 'x', { target: '<= 0.60', meets: r <= 0.6 }),
    );
    // There is an entry only if the baseline took part. Its figures carry no target, so they
    // inform the comparison without being judged.
    if (got?.baseline) {
      const b = usable(got.baseline);
      add(measured(B, 'baseline: app, median', b, 'ms', { samples: got.baseline.map((t) => t.usableMs) }), measured(B, 'baseline: app / peer', ratio(b, p), 'x'));
    }
  }

  // Lighthouse's mobile audit of the first screen (the login, in a fresh profile).
  {
    const B = 'Lighthouse, mobile';
    const LIGHTHOUSE_RUNS = 3;
    say(`\n== ${B}`);
    // The audit is given the browser's path and not an open browser, so this block does not go
    // through `section` and repeats its checks itself. The order matters for the message: not
    // being selected wins over the other two, and only a selected audit adds skipped figures.
    const reason = !selected(B) ? 'not selected (BENCH_ONLY)' : !chromePath ? 'no Chromium found (set CHROME_PATH or put chromium on PATH)' : noApp;
    if (reason) {
      say(`   ${reason}`);
      if (selected(B)) add(skipped(B, 'performance, median', 'score', reason, '>= 0.98'), skipped(B, 'accessibility, median', 'score', reason, '1.0'));
    } else {
      for (const b of builds) {
        const runs: LighthouseRun[] = [];
        try {
          // The time limit holds for each audit separately. If one of the three fails, the build's
          // earlier audits are dropped too, since a median of fewer runs would not be comparable,
          // and the loop goes on with the next build.
          for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) runs.push(await withTimeout(lighthouseOnce(chromePath!, b.subject.url), 180_000, 'a Lighthouse run'));
        } catch (error) {
          say(`   ${b.subject.label}: could not finish: ${messageOf(error)}`);
          add(skipped(B, named(b, 'performance, median'), 'score', messageOf(error), '>= 0.98'));
          continue;
        }
        const med = (pick: (r: LighthouseRun) => number | null) => median(runs.map((r) => pick(r) ?? Number.NaN));
        say(`   ${b.subject.label} runs: ${runs.map((r) => `performance ${r.performance} accessibility ${r.accessibility} (FCP ${round(r.fcpMs)} ms, LCP ${round(r.lcpMs)} ms, TBT ${round(r.tbtMs)} ms)`).join('; ')}`);
        const perf = med((r) => r.performance);
        const access = med((r) => r.accessibility);
        // Within this loop the name hides the function `main`. Only the app is held against
        // targets; a baseline's scores are added without any.
        const main = b.subject.label === 'app';
        add(
          measured(B, named(b, 'performance, median'), perf, 'score', main ? { target: '>= 0.98', meets: perf !== null && perf >= 0.98, detail: `${runs.length} runs of its default mobile audit of the login screen; LCP ${round(med((r) => r.lcpMs))} ms, TBT ${round(med((r) => r.tbtMs))} ms` } : {}),
          measured(B, named(b, 'accessibility, median'), access, 'score', main ? { target: '1.0', meets: access === 1 } : {}),
        );
      }
    }
  }

  // Silent sign-in to the first bars, and the period step, both need the service and a signed-in context.
  {
    const B = `Silent sign-in to bars, CPU 4x, +${ADDED_RTT_MS} ms RTT`;
    let reason = noApp ?? noPeer ?? noService;
    // Set as the last act of the work, so it stays false after an error or a time-out at any
    // earlier point. The block after the section then adds the skipped figures.
    let done = false;
    if (!reason) {
      await section(
        B,
        chromePath,
        1_200_000,
        async (browser) => {
          const context = await phoneContext(browser);
          // One context serves all builds, because the silent sign-ins alternate between them
          // round by round. Each build still needs its own login: browser storage is kept per
          // origin, and the builds are served from different sites.
          for (const b of builds) await signInOnce(context, b.subject.url);
          // The extra category goes only to the traced runs. Cold and warm wall times come from
          // untraced runs and are not slowed by it.
          const categories = TRACE_COMPILES ? [...BUSY_KIND_CATEGORIES, ENGINE_COMPILE_CATEGORY] : BUSY_KIND_CATEGORIES;
          const runs = await silentSignIns(browser, context, builds, peer, serviceRootPath, RUNS, categories);
          if (TRACE_COMPILES) say('   traced runs record the lazy compiles too (BENCH_TRACE_COMPILES): their busy times are higher than without');
          const peerStart = median(runs.peer);
          say(`   peer runs (ms): ${runs.peer.map((t) => t.toFixed(0)).join(' ')}`);
          // A run without a busy time enters as NaN, which keeps the list purely numeric and in
          // step with the runs.
          const peerBusy = median(runs.peerTraced.map((r) => r.busy?.busyMs ?? Number.NaN));
          const peerKinds = medianByKind(runs.peerTraced.map((r) => r.busy?.byKind));
          const peerToPaint = median(runs.peerTraced.map((r) => r.busy?.toPaintMs ?? Number.NaN));
          say(`   peer busy to a usable "Log In" (ms, traced): ${runs.peerTraced.map((r) => r.busy?.busyMs.toFixed(0) ?? '-').join(' ')}; to its first contentful paint, median ${round(peerToPaint) ?? '-'}`);
          if (peerKinds) say(`   peer busy by kind (ms, medians): ${byKindText(peerKinds)}`);
          for (const [i, b] of builds.entries()) {
            const got = runs.builds[i];
            const service = median(got.cold.map((r) => r.serviceMs ?? Number.NaN));
            // The least a silent sign-in is expected to take: the peer's start, one added round
            // trip for each of the four sign-in calls, and the time the service itself spent. A
            // peer start of 900 ms and 15 ms of service time give 900 + 600 + 15 = 1515 ms, so a
            // median up to about 1666 ms stays within 1.10. An unseen service time counts as 0,
            // which lowers the floor and makes the target stricter; with no peer start there is no
            // floor.
            const floor = peerStart === null ? null : peerStart + 4 * ADDED_RTT_MS + (service ?? 0);
            const ms = (of: SilentRun[]) => of.map((t) => t.barsMs.toFixed(0)).join(' ');
            say(`   ${b.subject.label} runs, cache off (ms): ${ms(got.cold)}; cache on: ${ms(got.warm)}`);
            say(`   ${b.subject.label} busy (ms): ${got.traced.map((t) => t.busyMs?.toFixed(0) ?? '-').join(' ')}; answer to bars: ${[...got.cold, ...got.warm].map((t) => t.answerToBarsMs?.toFixed(0) ?? '-').join(' ')}`);
            const kinds = medianByKind(got.traced.map((t) => t.busyByKind));
            if (kinds) say(`   ${b.subject.label} busy by kind (ms, medians): ${byKindText(kinds)}`);
            const cold = median(got.cold.map((r) => r.barsMs));
            const warm = median(got.warm.map((r) => r.barsMs));
            // Taken from the traced runs alone, whose wall times are left out of the medians above
            // because tracing slows them.
            const busy = median(got.traced.map((r) => r.busyMs ?? Number.NaN));
            // Runs with the cache off and on are pooled here, since this span starts only when the
            // answer has arrived, after the start-up files the cache concerns.
            const answer = median([...got.cold, ...got.warm].map((r) => r.answerToBarsMs ?? Number.NaN));
            const rCold = ratio(cold, floor);
            const rWarm = ratio(warm, floor);
            add(
              measured(B, named(b, 'cache off, median'), cold, 'ms', {
                detail: `${got.cold.length} runs, navigation start to the chart's painting of its bars; calls of the last run: ${got.cold[got.cold.length - 1]?.endpoints.join(', ') || 'none'}`,
                samples: got.cold.map((r) => r.barsMs),
              }),
              measured(B, named(b, 'cache on, median'), warm, 'ms', { detail: `${got.warm.length} runs, the browser cache kept from the runs before`, samples: got.warm.map((r) => r.barsMs) }),
              measured(B, named(b, 'floor'), floor, 'ms', {
                detail: `peer start ${round(peerStart)} ms + 4 x ${ADDED_RTT_MS} ms + service time of user/, ml/, param/, cons/ ${service === null ? 'not seen (left out)' : `${round(service, 1)} ms`}`,
                samples: runs.peer,
              }),
              measured(B, named(b, 'cache off / floor'), rCold, 'x', { target: '<= 1.10', meets: rCold !== null && rCold <= 1.1 }),
              measured(B, named(b, 'cache on / floor'), rWarm, 'x', { target: '<= 1.10', meets: rWarm !== null && rWarm <= 1.1 }),
              measured(B, named(b, 'main-thread busy to bars, median'), busy, 'ms', {
                target: '<= 400',
                meets: busy !== null && busy <= 400,
                detail: `${got.traced.length} traced runs with the cache on: the page's main-thread tasks from navigation start to the bars${TRACE_COMPILES ? ' (lazy compiles recorded too, which slows them)' : ''}`,
                samples: got.traced.map((r) => r.busyMs ?? Number.NaN),
              }),
              ...BUSY_KINDS.map((k) =>
                measured(B, named(b, `busy to bars: ${BUSY_KIND_NAMES[k]}, median`), kinds?.[k] ?? null, 'ms', {
                  samples: got.traced.map((r) => r.busyByKind?.[k] ?? Number.NaN),
                }),
              ),
              measured(B, named(b, 'cons/ answer to bars, median'), answer, 'ms', {
                target: '< 50',
                meets: answer !== null && answer < 50,
                detail: 'last byte of the cons/ answer to the painting of its bars, over the runs with the cache off and on',
              }),
            );
          }
          // Added once, after the loop, as the peer's traced starts are shared by the builds. It
          // has no target and serves as the yardstick for their busy times.
          add(
            measured(B, 'peer: main-thread busy to usable "Log In", median', peerBusy, 'ms', {
              detail: `${runs.peerTraced.length} traced cold starts of the peer, navigation start to its usable "Log In" (to its first contentful paint: ${round(peerToPaint) ?? '-'} ms)${peerKinds ? `; medians by kind: ${byKindText(peerKinds)}` : ''}`,
              samples: runs.peerTraced.map((r) => r.busy?.busyMs ?? Number.NaN),
            }),
          );
          done = true;
        },
        (why) => (reason = why),
      );
    } else say(`\n== ${B}\n   skipped: ${reason}`);
    if (!done) {
      const why = reason ?? 'not measured';
      add(skipped(B, 'cache off, median', 'ms', why), skipped(B, 'floor', 'ms', why), skipped(B, 'cache off / floor', 'x', why, '<= 1.10'));
    }
  }

  {
    const B = `Period step, CPU 4x, +${ADDED_RTT_MS} ms RTT`;
    let reason = noApp ?? noService;
    let done = false;
    if (!reason) {
      await section(
        B,
        chromePath,
        240_000 * builds.length,
        async (browser) => {
          for (const b of builds) {
            // Here each build gets a fresh context, closed before the next one opens, so pages and
            // storage of one build do not weigh on the steps of the other.
            const context = await phoneContext(browser);
            await signInOnce(context, b.subject.url);
            const result = await periodSteps(context, b.site, b.subject.url, serviceRootPath, RUNS);
            await context.close();
            const script = median(result.steps.map((s) => s.scriptMs));
            const wall = median(result.steps.map((s) => s.wallMs));
            // The round trip is taken off step by step and the median comes last, which can differ
            // from subtracting two medians. Walls of 300, 220 and 400 with round trips of 200, 160
            // and 150 leave 100, 60 and 250, so 100; the medians alone would give 300 - 160 = 140.
            const besides = median(result.steps.map((s) => s.wallMs - s.roundTripMs));
            const rtt = median(result.steps.map((s) => s.roundTripMs));
            // The end of a step depends on what the build's chart reports, so the figure's detail
            // names the signal used. Compare two builds only with that in mind.
            const how = result.signal === 'mark' ? `the chart's next painting` : 'the frame after the answer (the chart counts only paintings with bars)';
            // Each step is printed as the first letter of its direction and its two times, for
            // example "p 38/212" for a previous step with 38 ms of script in 212 ms of wall time.
            say(`   ${b.subject.label} steps: ${result.steps.map((s) => `${s.direction[0]} ${s.scriptMs.toFixed(0)}/${s.wallMs.toFixed(0)}`).join('  ')}  (script/wall ms)`);
            add(
              measured(B, named(b, 'script time, median'), script, 'ms', { target: '< 100', meets: script !== null && script < 100, detail: `${result.steps.length} steps (previous, next), tap to ${how}`, samples: result.steps.map((s) => s.scriptMs) }),
              measured(B, named(b, 'wall time, median'), wall, 'ms', { detail: `round trip median ${round(rtt, 1)} ms (added delay + service time)`, samples: result.steps.map((s) => s.wallMs) }),
              measured(B, named(b, 'wall minus round trip, median'), besides, 'ms', { target: '< 100', meets: besides !== null && besides < 100 }),
            );
          }
          done = true;
        },
        (why) => (reason = why),
      );
    } else say(`\n== ${B}\n   skipped: ${reason}`);
    if (!done) {
      const why = reason ?? 'not measured';
      add(skipped(B, 'script time, median', 'ms', why, '< 100'), skipped(B, 'wall time, median', 'ms', why), skipped(B, 'wall minus round trip, median', 'ms', why, '< 100'));
    }
  }

  {
    const B = `Readings table, ${ELECTRIC_LOCATIONS} electric locations, CPU 4x`;
    const reason = noApp ?? noService;
    // Doubles as the outcome: it starts as the obstacle, if there is one, takes the error text on
    // failure and is set to null once the figures are in. Skipped figures are added only if a text
    // is left at the end, so an unselected section adds none.
    let why: string | null = reason;
    if (!reason) {
      await section(
        B,
        chromePath,
        240_000,
        async (browser) => {
          const context = await phoneContext(browser);
          await signInOnce(context, app.url);
          const result = await readingsTable(context, app.url, RUNS);
          // Counts from the arrival of the answer, which leaves network and service time out; the
          // tap-to-rows figure below includes them and therefore has no target.
          const paint = median(result.steps.map((s) => s.answerToRowsMs));
          say(`   steps: ${result.steps.map((s) => `${s.direction[0]} ${s.answerToRowsMs.toFixed(0)}/${s.answerToAllRowsMs.toFixed(0)}/${s.wallMs.toFixed(0)}`).join('  ')}  (answer to rows / to all rows / tap to rows, ms)`);
          add(
            measured(B, 'answer to rows painted, median', paint, 'ms', {
              target: '< 100',
              meets: paint !== null && paint < 100,
              detail: `${result.steps.length} month steps (previous, next); a screenful of ${result.steps[0]?.firstRows ?? 0} rows first, ${result.rows} in all`,
              samples: result.steps.map((s) => s.answerToRowsMs),
            }),
            measured(B, 'answer to all rows painted, median', median(result.steps.map((s) => s.answerToAllRowsMs)), 'ms'),
            measured(B, 'tap to rows painted, median', median(result.steps.map((s) => s.wallMs)), 'ms'),
          );
          why = null;
        },
        (text) => (why = text),
      );
    } else say(`\n== ${B}\n   skipped: ${reason}`);
    if (why !== null) {
      add(skipped(B, 'answer to rows painted, median', 'ms', why, '< 100'), skipped(B, 'answer to all rows painted, median', 'ms', why), skipped(B, 'tap to rows painted, median', 'ms', why));
    }
  }

  {
    const B = `Trend screens from the menu, CPU 4x, +${ADDED_RTT_MS} ms RTT`;
    const reason = noApp ?? noService;
    let why: string | null = reason;
    if (!reason) {
      await section(
        B,
        chromePath,
        480_000 * builds.length,
        async (browser) => {
          for (const b of builds) {
            const context = await phoneContext(browser);
            await signInOnce(context, b.subject.url);
            if (baseline) say(`   ${b.subject.label}:`);
            // This `figures` hides the run-wide list inside the loop, so the results still have to
            // go through `add`. The trend measure does not know which build it was given, and the
            // label is put in front of the names on the next line.
            const figures = openingFigures(B, await trendScreenOpenings(context, b.site, b.subject.url, serviceRootPath, RUNS), say);
            add(...figures.map((f) => ({ ...f, name: named(b, f.name) })));
            await context.close();
          }
          // Comes after the loop on purpose: if the second build fails, the reason is still
          // reported, beside the figures the first build has already added.
          why = null;
        },
        (text) => (why = text),
      );
    } else say(`\n== ${B}\n   skipped: ${reason}`);
    if (why !== null) add(skipped(B, 'openings', 'ms', why, '<= 1.30 x floor'));
  }

  {
    const B = `Compare on, CPU 4x, +${ADDED_RTT_MS} ms RTT`;
    const reason = noApp ?? noService;
    let why: string | null = reason;
    if (!reason) {
      await section(
        B,
        chromePath,
        300_000,
        async (browser) => {
          const context = await phoneContext(browser);
          await signInOnce(context, app.url);
          // Measured for the app alone, which is why `appSite` is passed and not a build of the
          // loop kind: the added delay and the call records have to belong to the site that serves
          // the page.
          add(...compareFigures(B, await compareTurnOns(context, appSite, app.url, serviceRootPath, RUNS), say));
          why = null;
        },
        (text) => (why = text),
      );
    } else say(`\n== ${B}\n   skipped: ${reason}`);
    if (why !== null) add(skipped(B, 'compare on / floor', 'x', why, `<= ${COMPARE_TARGET.toFixed(2)}`));
  }

  // The alert cache at 10,000 entries: one answer applied and stored, a remembered choice, 25,000 stored whole; and the Alerts screen opened.
  {
    // Three titles for one piece of work, as a single call yields the results of all three. Only
    // the first is handed to `section`, so that is the one BENCH_ONLY is matched against; the
    // other two just head their figures.
    const B = `Alert answer, ${CHANGES} raised + ${CHANGES} restored on ${CACHED} cached, CPU 4x`;
    const C = `Remembered choice with ${CACHED} alerts cached, CPU 4x`;
    const L = `${LARGE} alerts stored, then a restart`;
    await section(
      B,
      chromePath,
      240_000,
      async (browser) => {
        // Takes nothing but the browser, neither a site nor a signed-in context, so this block
        // does not check whether the app or the service is available.
        const { answers: runs, busyMs, choices, large } = await alertAnswerRuns(browser, RUNS);
        say(`   runs (ms, whole / applied): ${runs.map((r) => `${r.ms.toFixed(0)}/${r.appliedMs.toFixed(0)}`).join('  ')}; a restart reads ${runs[0].cached} back; settings record ${runs[0].storedBytes} bytes`);
        say(`   choices (ms): ${choices.map((c) => c.ms.toFixed(1)).join(' ')}; ${choices[0].bytes} bytes written`);
        say(`   ${LARGE} alerts: badge after restart ${large.badge} (${large.ms.toFixed(0)} ms to store)${large.notices.length ? `; notice: "${large.notices[0]}"` : ''}`);
        // The whole time runs from the answer to the stored changes and has the target. The
        // applied part is contained in it, so the two figures must not be added up.
        const whole = median(runs.map((r) => r.ms));
        const choice = median(choices.map((c) => c.ms));
        add(
          measured(B, 'answer to changes stored, median', whole, 'ms', { target: '< 50', meets: whole !== null && whole < 50, samples: runs.map((r) => r.ms), detail: `a restart reads ${runs[0].cached} entries back; ${runs.reduce((n, r) => n + r.notices, 0)} notices` }),
          measured(B, 'of which parse, merge, marks, badge', median(runs.map((r) => r.appliedMs)), 'ms', { detail: 'the rest is the alert store write' }),
          measured(B, 'answer to change folded into entry records, median', median(runs.map((r) => r.foldedMs)), 'ms', { detail: 'the store folds at idle moments, after the change is stored' }),
          measured(B, 'main thread busy, answer to stored, median', median(busyMs), 'ms', { samples: busyMs, detail: `${busyMs.length} traced runs` }),
          measured(C, 'choice to record stored, median', choice, 'ms', { target: '< 5', meets: choice !== null && choice < 5, samples: choices.map((c) => c.ms) }),
          measured(C, 'bytes written', choices[0].bytes, 'B', { detail: 'the settings record alone' }),
          measured(L, 'badge after the restart', large.badge, '', {
            target: `${LARGE} or the notice`,
            meets: large.badge === LARGE || large.notices.length > 0,
            detail: large.notices.length ? `notice shown: ${large.notices[0]}` : `stored in ${round(large.ms)} ms`,
          }),
        );
      },
      (why) => add(skipped(B, 'answer to changes stored, median', 'ms', why, '< 50'), skipped(C, 'choice to record stored, median', 'ms', why, '< 5'), skipped(L, 'badge after the restart', '', why)),
    );
  }
  {
    const B = `Alerts screen with ${SCREEN_CACHED} cached alerts, CPU 4x`;
    const reason = noApp ?? noService;
    if (!reason) {
      await section(
        B,
        chromePath,
        300_000,
        async (browser) => {
          const context = await phoneContext(browser);
          await signInOnce(context, app.url);
          const runs = await alertsScreenRuns(context, app.url, RUNS);
          say(`   runs (ms): ${runs.map((t) => t.toFixed(0)).join(' ')}`);
          // The samples are plain numbers of milliseconds here, without a record around them, so
          // the median is taken directly. A null median counts as a missed target.
          const m = median(runs);
          add(measured(B, 'address change to first page painted, median', m, 'ms', { target: '< 200', meets: m !== null && m < 200, samples: runs }));
        },
        (why) => add(skipped(B, 'address change to first page painted, median', 'ms', why, '< 200')),
      );
    } else add(skipped(B, 'address change to first page painted, median', 'ms', reason, '< 200'));
  }

  // The sites go before the service they forward to. What follows is given neither a browser nor
  // one of these servers, so they are closed first and take no part in the load timings. An error
  // from closing the service is ignored, as its measurements are already in.
  await appSite.close();
  await baselineSite?.close();
  await peerSite.close();
  if (service.ok) await service.service.close().catch(() => {});

  say('\n== Demo service (bench/service.ts)');
  // The `false as const` keeps the literal type, so that the check of `ran` below can tell the two
  // shapes apart and give access to `reason` or to the exit code.
  const serviceBench = selected('Demo service') ? await runServiceBench(300_000) : { ran: false as const, reason: 'not selected (BENCH_ONLY)' };
  let serviceSummary: Record<string, unknown>;
  if (!serviceBench.ran) {
    say(`   skipped: ${serviceBench.reason}`);
    add(skipped('Demo service', 'bench/service.ts', '', serviceBench.reason));
    serviceSummary = { ran: false, reason: serviceBench.reason };
  } else {
    // Both conditions are needed, as a run stopped by its time limit is not a finished one
    // whatever code it ended with. No figure is added in this branch, so the flag for the exit
    // code has to be raised by hand.
    const ok = serviceBench.exitCode === 0 && !serviceBench.timedOut;
    if (!ok) couldNotRun = true;
    say(ok ? '   finished' : `   ended with ${serviceBench.timedOut ? 'a time-out' : `exit code ${serviceBench.exitCode}`}`);
    serviceSummary = { ran: true, exitCode: serviceBench.exitCode, timedOut: serviceBench.timedOut, output: serviceBench.output };
  }

  await serviceLoad(`Service load, ${LOAD_CLIENTS} signed clients, ${LOAD_SECONDS} s`, '(cons/ and alert/, the service in its own process)');
  // The same clients and duration as the load before, so the difference between the two comes from
  // the long stored history and from every tenth client fetching it from the start.
  await serviceLoad(
    `Service load, ${LOAD_STORED_ALERTS} alerts stored, ${LOAD_CLIENTS} clients, 1 in 10 first fetches`,
    '(the same mix, and first fetches of the alert categories from every tenth client)',
    { storedAlerts: LOAD_STORED_ALERTS, firstFetchEvery: 10 },
  );

  say('\n== Figures\n');
  say(table(figures));
  // The settings are stored beside the figures because two result files can only be compared when
  // runs, slow-down and added delay agree. Skipped figures are in the list as well, with their
  // reasons.
  const results = {
    when: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
    settings: { runs: RUNS, cpuThrottle: CPU_THROTTLE, addedRoundTripMs: ADDED_RTT_MS, viewport: '412x823' },
    figures,
    service: serviceSummary,
  };
  // Overwrites the results of the previous run; copy the file first to keep them.
  writeFileSync(join(OUT_DIR, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  say(`\nFigures written to bench/out/results.json${couldNotRun ? '\nSome benchmarks could not run; see the reasons above.' : ''}`);
}

// Exits explicitly, so a socket or timer left open by a part that timed out cannot keep the
// process alive. A missed target leaves the code at 0; a part that could not run, or an error that
// escaped `main`, makes it 1. In the second case results.json may not have been written.
main().then(
  () => process.exit(couldNotRun ? 1 : 0),
  (error) => {
    process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
