/*
 * Exercises text wrapping, alert marking and the full path of a push payload, each test on a fresh
 * context with a fake platform. The expectations read what the fakes recorded (toasts, dialogs,
 * sounds, requests, routes) and what is left in `ctx.state`. In the case table, `wasTapped`,
 * `WasInBackground` and `signInDone` together decide which branch a payload takes. Dialogs and
 * requests come after the handler has returned, so tests that expect them wait first.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../platform/fakes';
import { buildAlertPages } from '../alerts/pages';
import { TEST_ROOT, createTestContext, type TestContext } from '../testing/context';
import { addNewlines, eventpushed, handlePushPayload } from './handlers';
import { until } from '../testing/wait';

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
/** A 45-character gateway message is shown as 30 characters, a line feed and 15 characters. */
const WRAPPED_45 = 'Gateway GW-0001 is configured \nand reporting!!';

describe('addNewlines', () => {
  // Repeats 36 distinct characters three times, so `n` may go up to 108. Neighbouring characters
  // differ, so a cut one place off changes the expected text: `chars(31).slice(30)` is `4`.
  const chars = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(3).slice(0, n);
  // The 60-character row ends without a line feed, because the loop stops once `start` reaches the
  // length. With an emoji at units 29 and 30, a cut at 30 would part its halves, so the first
  // piece ends at 29 and the second holds 7 units. Fifteen emojis fill exactly 30 units, so that
  // row needs no early cut.
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['30 characters', chars(30), chars(30)],
    ['31 characters', chars(31), `${chars(30)}\n${chars(31).slice(30)}`],
    ['45 characters', chars(45), `${chars(30)}\n${chars(45).slice(30)}`],
    ['60 characters', chars(60), `${chars(30)}\n${chars(60).slice(30)}`],
    ['61 characters', chars(61), `${chars(30)}\n${chars(60).slice(30)}\n${chars(61).slice(60)}`],
    // An emoji takes two code units; one that would be cut at 30 moves whole to the next piece.
    ['an emoji across the cut', `${chars(29)}😀${chars(5)}`, `${chars(29)}\n😀${chars(5)}`],
    ['an emoji just before the cut', `${chars(28)}😀${chars(5)}`, `${chars(28)}😀\n${chars(5)}`],
    ['an emoji just after the cut', `${chars(30)}😀`, `${chars(30)}\n😀`],
    ['emojis only', '😀'.repeat(16), `${'😀'.repeat(15)}\n😀`],
  ])('%s', (_name, input, output) => {
    expect(addNewlines(input)).toBe(output);
  });

  it('never leaves half of a pair at the end or start of a piece', () => {
    const text = 'a😀'.repeat(40);
    for (const piece of addNewlines(text).split('\n')) {
      expect(piece.length).toBeLessThanOrEqual(30);
      // Without the `u` flag the patterns look at single code units, so a lone high half at the
      // end or a lone low half at the start matches. A piece that ends in a whole emoji ends in a
      // low half and passes.
      expect(/[\uD800-\uDBFF]$/.test(piece) || /^[\uDC00-\uDFFF]/.test(piece)).toBe(false);
    }
    // The input holds no line feed of its own, so removing them all must give back the same text,
    // with nothing lost or doubled at a cut.
    expect(addNewlines(text).replace(/\n/g, '')).toBe(text);
  });
});

describe('eventpushed', () => {
  it.each([
    ['Communication failure', 'commfail', 0],
    ['Instantaneous parameter threshold violation', 'thresholdviolationbygateway', 1],
    ['Consumption/Demand threshold violation', 'consumptionthresholdviolation', 2],
  ] as const)('%s marks %s and page %s', (message, key, page) => {
    const ctx = createTestContext();
    // Clearing the three flags first means that a 1 found afterwards was set by `eventpushed`,
    // whatever the context starts with.
    for (const k of ['commfail', 'thresholdviolationbygateway', 'consumptionthresholdviolation'] as const) ctx.state.pullalerts[k].pull = 0;
    eventpushed(ctx, message);
    expect(ctx.state.pullalerts[key].pull).toBe(1);
    expect(ctx.state.pivotindex).toBe(page);
    expect(Object.values(ctx.state.pullalerts).filter((p) => p.pull === 1)).toHaveLength(1);
  });

  // The category text has to match exactly: another case, a trailing space, an empty text and
  // values that are not text all find no category, and `eventpushed` returns before it writes.
  it.each([['communication failure'], ['Communication failure '], [''], [undefined], [3]])('changes nothing for %j', (message) => {
    const ctx = createTestContext();
    ctx.state.pullalerts.commfail.pull = 0;
    // Page 2 differs from page 0, which "Communication failure" selects, so a match that is too
    // loose would show here as well as in the flag.
    ctx.state.pivotindex = 2;
    eventpushed(ctx, message);
    expect(ctx.state.pullalerts.commfail.pull).toBe(0);
    expect(ctx.state.pivotindex).toBe(2);
  });

  it('on a screen that exists, selects the page and fetches it at once; the badge follows the answer', async () => {
    const ctx = createTestContext();
    ctx.platform.http.respond = () => json({ m_Item1: [{ AlarmName: 'Over voltage', OccuranceDateTime: 1_700_000_000_000, MSN: 'EM-1' }] });
    const pages = buildAlertPages(ctx);
    eventpushed(ctx, 'Instantaneous parameter threshold violation');
    // Needs no wait: the page is selected within the `eventpushed` call, and only the fetch
    // finishes later.
    expect(pages.selectedindex).toBe(1);
    // The badge changes only after the answer has been taken in, so the checks on the request and
    // the feed below can rely on it.
    await until(() => ctx.config.navigation.find((n) => n.route === 'Alerts')?.badge === 1);
    expect(paths(ctx)).toEqual(['alert/72?t=1&s=2&ot=0&rt=-1']);
    expect(pages.items[1].feed.value).toHaveLength(1);
  });

  it('before the screen was ever built, only marks: the first building selects the page', () => {
    const ctx = createTestContext();
    eventpushed(ctx, 'Instantaneous parameter threshold violation');
    // With no screen built, `state.alertViewModel` is absent and the optional `showPage` call is
    // skipped. Only `pivotindex` carries the page over to the later building.
    expect(paths(ctx)).toEqual([]);
    expect(buildAlertPages(ctx).selectedindex).toBe(1);
  });
});

interface Case {
  name: string;
  payload: Record<string, unknown>;
  background?: boolean;
  signedIn?: boolean;
  /**
   * Only the fields a case gives are checked. An empty array is a real expectation that nothing
   * happened, while a field left out says nothing about that effect.
   */
  expect: {
    toasts?: string[];
    dialogs?: [string, string][];
    routes?: string[];
    callFromAlerts?: boolean;
    /**
     * A pair is the kept message and title, in that order; `null` demands that `IsPushFromDIY` is
     * not set.
     */
    pending?: [string, string] | null;
    pivot?: number;
    searches?: string[];
    sounds?: string[];
  };
}

/**
 * This message belongs to the category on page 1, so a case can tell a handled alert from the
 * starting page 0.
 */
const ALERT = { alerttype: 'Alert', title: 'Over voltage at Main', message: 'Instantaneous parameter threshold violation' };
const DIY = { alerttype: 'DIY', title: 'Brevix', message: 'Gateway GW-0001 is configured and reporting!!', srno: 'GW-0001' };
const CDC = { alerttype: 'CDC', title: 'Notice', message: 'Short notice' };

/**
 * A DIY payload shows the three routes: in the foreground it opens a dialog and searches for
 * `srno`, tapped at start it is only kept as pending, and tapped from the background it opens the
 * dialog without a search. The strings `'true'` and `'yes'` in `wasTapped` do not count as a tap,
 * so those payloads are handled as foreground messages.
 */
const CASES: Case[] = [
  { name: 'Alert in the foreground', payload: ALERT, expect: { toasts: ['Over voltage at Main'], pivot: 1, callFromAlerts: false } },
  { name: 'Alert tapped at start', payload: { ...ALERT, wasTapped: true }, expect: { callFromAlerts: true, pivot: 1, routes: [] } },
  { name: 'Alert tapped from the background', payload: { ...ALERT, wasTapped: true }, background: true, expect: { callFromAlerts: true, pivot: 1, routes: ['Alerts'] } },
  { name: 'Alert tapped at start but handed over after sign-in', payload: { ...ALERT, wasTapped: true }, signedIn: true, expect: { callFromAlerts: true, routes: ['Alerts'] } },
  { name: 'DIY in the foreground', payload: DIY, expect: { dialogs: [[WRAPPED_45, 'Brevix']], searches: ['Searchformeters/GW-0001'], pending: null } },
  { name: 'DIY tapped at start', payload: { ...DIY, wasTapped: true }, expect: { dialogs: [], pending: [WRAPPED_45, 'Brevix'], searches: [] } },
  { name: 'DIY tapped from the background', payload: { ...DIY, wasTapped: true }, background: true, expect: { dialogs: [[WRAPPED_45, 'Brevix']], pending: null, searches: [] } },
  { name: 'CDC in the foreground', payload: CDC, expect: { dialogs: [['Short notice', 'Notice']], searches: [] } },
  { name: 'CDC tapped at start', payload: { ...CDC, wasTapped: true }, expect: { dialogs: [], pending: ['Short notice', 'Notice'] } },
  { name: 'CDC tapped from the background', payload: { ...CDC, wasTapped: true }, background: true, expect: { dialogs: [['Short notice', 'Notice']] } },
  { name: 'a tapped message plays its sound', payload: { ...CDC, wasTapped: true, sound: 'alert.wav' }, background: true, expect: { sounds: ['alert.wav'] } },
  { name: 'a foreground message plays none', payload: { ...CDC, sound: 'alert.wav' }, expect: { sounds: [] } },
  { name: 'another kind tapped still plays its sound', payload: { alerttype: 'Other', wasTapped: true, sound: 'ding' }, expect: { sounds: ['ding'], toasts: [], dialogs: [] } },
  { name: 'another kind changes nothing', payload: { alerttype: 'Other', title: 't', message: 'Communication failure' }, expect: { toasts: [], dialogs: [], pivot: 0 } },
  { name: 'an Alert of another category only shows its notice', payload: { ...ALERT, message: 'Something else' }, expect: { toasts: ['Over voltage at Main'], pivot: 0 } },
  { name: 'no fields at all', payload: {}, expect: { toasts: [], dialogs: [], routes: [], pending: null, sounds: [] } },
  { name: 'fields of the wrong types', payload: { alerttype: 'DIY', title: 5, message: ['x'], srno: 7, wasTapped: 'true', sound: 3 }, expect: { dialogs: [['', '']], searches: [], sounds: [] } },
  { name: 'wasTapped that is not true', payload: { ...ALERT, wasTapped: 'yes' }, expect: { toasts: ['Over voltage at Main'], callFromAlerts: false } },
];

describe('the message handler table', () => {
  it.each(CASES)('$name', async (c) => {
    const ctx = createTestContext();
    ctx.state.WasInBackground = c.background ?? false;
    ctx.state.signInDone = c.signedIn ?? false;
    ctx.platform.http.respond = () => json([]);
    handlePushPayload(ctx, c.payload);
    // `showDialog` calls the platform from a promise callback; those callbacks have run by the
    // time `setImmediate` fires, so the dialog list is complete.
    await new Promise((resolve) => setImmediate(resolve));
    const e = c.expect;
    const { notices } = ctx.platform;
    if (e.toasts) expect(notices.toasts.map((t) => t.message)).toEqual(e.toasts);
    if (e.toasts?.length) expect(notices.toasts[0]).toMatchObject({ kind: 'info', durationMs: 1000 });
    if (e.dialogs) expect(notices.dialogs.map((d) => [d.message, d.title])).toEqual(e.dialogs);
    if (e.routes) expect(ctx.navigator.routes).toEqual(e.routes);
    // Compared with `undefined` because `false`, page 0 and `null` are expectations too, and a
    // plain truth test would skip them.
    if (e.callFromAlerts !== undefined) expect(ctx.state.callFromAlerts).toBe(e.callFromAlerts);
    if (e.pivot !== undefined) expect(ctx.state.pivotindex).toBe(e.pivot);
    if (e.pending !== undefined) expect(ctx.state.IsPushFromDIY ? [ctx.state.DIYmessage, ctx.state.DIYtitle] : null).toEqual(e.pending);
    if (e.searches) {
      const searches = e.searches.length;
      await until(() => paths(ctx).filter((p) => p.startsWith('Searchformeters/')).length >= searches);
      // The wait above ends at the minimum count, at once when no search is expected. These 20 ms
      // give a surplus search time to appear before the exact comparison.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(paths(ctx).filter((p) => p.startsWith('Searchformeters/'))).toEqual(e.searches);
    }
    if (e.sounds) expect(ctx.platform.sound.played).toEqual(e.sounds);
  });

  it.each([[null], [undefined], ['text'], [[1, 2]], [42]])('takes %j without a throw and changes nothing', (payload) => {
    const ctx = createTestContext();
    // A snapshot of the whole state catches a write to any field that JSON can hold, without
    // naming the fields.
    const before = JSON.stringify(ctx.state);
    expect(() => handlePushPayload(ctx, payload)).not.toThrow();
    expect(JSON.stringify(ctx.state)).toBe(before);
  });

  it('a second pending gateway message replaces the first', () => {
    const ctx = createTestContext();
    // Neither `WasInBackground` nor `signInDone` is set, so both taps take the pending path. They
    // share one slot for DIY and CDC alike, and the later one overwrites text and title together.
    handlePushPayload(ctx, { ...CDC, message: 'first', wasTapped: true });
    handlePushPayload(ctx, { ...DIY, message: 'second', title: 'Second', wasTapped: true });
    expect([ctx.state.DIYmessage, ctx.state.DIYtitle, ctx.state.IsPushFromDIY]).toEqual(['second', 'Second', true]);
  });
});
