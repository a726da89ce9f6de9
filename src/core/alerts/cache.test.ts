import { describe, expect, it } from 'vitest';
import { json } from '../../platform/fakes';
import type { AlertCategoryKey } from '../model';
import { TEST_ROOT, createTestContext, settle, type TestContext } from '../testing/context';
import { GetLocalData } from '../session/settingsRecord';
import { sessionWipe } from '../session/wipe';
import { NOT_SAVED_TEXT } from '../storage/unsaved';
import { alertCacheReady, alertWritesSettled } from './cache';
import { entryKey } from './keys';
import { fetchAlertCategory } from './sync';

const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
const KEY: AlertCategoryKey = 'commfail';

const raised = (n: number, msn = `EM-${n}`) => ({ AlarmName: 'Meter communication failure', OccuranceDateTime: T0 + n * 60_000, MSN: msn, GatewaySrNo: 'BRX1' });
const restored = (n: number, at: number) => ({ ...raised(n), RestorationTime: at });

async function answer(ctx: TestContext, body: unknown): Promise<void> {
  ctx.platform.http.respond = () => json(body);
  await fetchAlertCategory(ctx, KEY);
  await alertWritesSettled(ctx);
}

const msns = (ctx: TestContext) => ctx.state.alerts[KEY].ActiveAlerts.map((e) => e.msn);
const heldMsns = (ctx: TestContext) => ctx.platform.alerts.held(KEY).map((e) => e.fields.msn);

function signedIn(): TestContext {
  const ctx = createTestContext();
  ctx.state.masterData.userInfo = { Name: 'anna', Password: 'secret', Cid: 72, Offset: 1 };
  return ctx;
}

/** A new start over the stores `ctx` left: the settings record and the alert store as they are. */
async function restart(ctx: TestContext): Promise<TestContext> {
  const next = createTestContext();
  next.platform.settings.records = [{ config: 'settings', userInfo: { Name: 'anna', Cid: 72, Offset: 1 }, cons: {}, appVersion: '1.0.1' }];
  next.platform.credentials.value = 'secret';
  next.platform.alerts.categories = ctx.platform.alerts.categories;
  await new Promise((resolve) => GetLocalData(next, resolve));
  await alertCacheReady(next);
  return next;
}

describe('the alert store', () => {
  it('is written per entry: an answer puts its new entries, deletes the restored ones and moves the marks, in one write', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1), raised(2), raised(3)] });
    await answer(ctx, { m_Item1: [raised(4)], m_Item2: [restored(2, T0 + 10 ** 7)] });
    const { writes } = ctx.platform.alerts;
    expect(writes).toHaveLength(2);
    const [second] = writes[1];
    expect(second.replace).toBe(false);
    expect(second.put.map((p) => p.fields.msn)).toEqual(['Meter Sr.no. : EM-4']);
    expect(second.remove).toEqual([writes[0][0].put.find((p) => p.fields.msn === 'Meter Sr.no. : EM-2')!.key]);
    expect(second.marks).toEqual({ maxoccurancetime: raised(4).OccuranceDateTime, maxrestoringtime: T0 + 10 ** 7 });
    expect(heldMsns(ctx)).toEqual(msns(ctx));
  });

  it('neither puts nor removes an alert raised and restored in the same answer, and removes an earlier one restored beside it', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1)] });
    await answer(ctx, { m_Item1: [raised(2), raised(3)], m_Item2: [restored(2, T0 + 10 ** 7), restored(1, T0 + 10 ** 7 - 1)] });
    const [second] = ctx.platform.alerts.writes[1];
    expect(second.put.map((p) => p.fields.msn)).toEqual(['Meter Sr.no. : EM-3']);
    expect(second.remove).toEqual([ctx.platform.alerts.writes[0][0].put[0].key]);
    expect(msns(ctx)).toEqual(['Meter Sr.no. : EM-3']);
    expect(heldMsns(ctx)).toEqual(msns(ctx));
  });

  it('writes nothing for an answer that changes nothing', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1)] });
    // A restoration that matches nothing, with the restoration mark it already has.
    await answer(ctx, { m_Item2: [restored(9, raised(1).OccuranceDateTime)] });
    await answer(ctx, { m_Item1: [], m_Item2: [] });
    expect(ctx.platform.alerts.writes).toHaveLength(1);
  });

  it('gives a restart the same list, keys and marks, and the badge counts it', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1)] });
    // Two identical alerts get keys of their own.
    await answer(ctx, { m_Item1: [raised(2), raised(2), raised(3)], m_Item2: [restored(1, T0 + 10 ** 7)] });
    const keys = ctx.state.alerts[KEY].ActiveAlerts.map((e) => entryKey(e));
    expect(new Set(keys).size).toBe(3);
    const next = await restart(ctx);
    expect(next.state.alerts[KEY]).toEqual(ctx.state.alerts[KEY]);
    expect(next.state.alerts[KEY].ActiveAlerts.map((e) => entryKey(e))).toEqual(keys);
    expect(next.state.alertcount).toBe(3);
    // And the restarted app goes on from the stored marks.
    next.platform.http.respond = () => json({ m_Item1: [raised(5)] });
    await fetchAlertCategory(next, KEY);
    expect(next.platform.http.paths(TEST_ROOT)).toEqual([`alert/72?t=3,4&s=1,4&ot=${raised(3).OccuranceDateTime}&rt=${T0 + 10 ** 7}`]);
  });

  it('after a store the system emptied, starts the category from the beginning: no marks without their entries', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1), raised(2)] });
    ctx.platform.alerts.categories.clear();
    const next = await restart(ctx);
    expect(next.state.alerts[KEY]).toEqual({ ActiveAlerts: [], maxoccurancetime: 0, maxrestoringtime: -1 });
    next.platform.http.respond = () => json(null);
    await fetchAlertCategory(next, KEY);
    expect(next.platform.http.paths(TEST_ROOT)).toEqual(['alert/72?t=3,4&s=1,4&ot=0&rt=-1']);
  });

  it('a write that fails halfway leaves what was stored whole; the next write stores the whole category', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1), raised(2), raised(3)] });
    const before = structuredClone([...ctx.platform.alerts.categories]);
    ctx.platform.alerts.failAfterSteps = 2;
    await answer(ctx, { m_Item1: [raised(4), raised(5)], m_Item2: [restored(1, T0 + 10 ** 7)] });
    expect([...ctx.platform.alerts.categories]).toEqual(before);
    expect(msns(ctx)).toEqual(['Meter Sr.no. : EM-5', 'Meter Sr.no. : EM-4', 'Meter Sr.no. : EM-3', 'Meter Sr.no. : EM-2']);
    expect(ctx.platform.notices.toasts).toEqual([{ message: NOT_SAVED_TEXT, kind: 'error', durationMs: 3000 }]);

    ctx.platform.alerts.failAfterSteps = null;
    await answer(ctx, { m_Item1: [raised(6)] });
    const last = ctx.platform.alerts.writes.at(-1)!;
    expect(last[0].replace).toBe(true);
    const next = await restart(ctx);
    expect(next.state.alerts[KEY]).toEqual(ctx.state.alerts[KEY]);
    expect(ctx.platform.notices.toasts).toHaveLength(1);
  });

  it('answers that arrive while a write runs go into one write after it', async () => {
    const ctx = signedIn();
    let release!: () => void;
    const write = ctx.platform.alerts.write.bind(ctx.platform.alerts);
    ctx.platform.alerts.write = async (w) => {
      if (!release) await new Promise<void>((resolve) => (release = resolve));
      return write(w);
    };
    ctx.platform.http.respond = () => json({ m_Item1: [raised(1)] });
    await fetchAlertCategory(ctx, KEY);
    await settle();
    for (const n of [2, 3]) {
      ctx.platform.http.respond = () => json({ m_Item1: [raised(n)] });
      await fetchAlertCategory(ctx, KEY);
    }
    release();
    await alertWritesSettled(ctx);
    expect(ctx.platform.alerts.writes.map((w) => w[0].put.length)).toEqual([1, 2]);
    expect(heldMsns(ctx)).toEqual(msns(ctx));
  });

  it('answers gathered into one write put only what is still there: one raised and restored among them is not put', async () => {
    const ctx = signedIn();
    let release!: () => void;
    const write = ctx.platform.alerts.write.bind(ctx.platform.alerts);
    ctx.platform.alerts.write = async (w) => {
      if (ctx.platform.alerts.writes.length === 1 && !release) await new Promise<void>((resolve) => (release = resolve));
      return write(w);
    };
    await answer(ctx, { m_Item1: [raised(1), raised(2)] });
    // The second write waits while three more answers arrive.
    ctx.platform.http.respond = () => json({ m_Item1: [raised(3)] });
    await fetchAlertCategory(ctx, KEY);
    await settle();
    for (const body of [{ m_Item1: [raised(4), raised(5)], m_Item2: [restored(1, T0 + 10 ** 7)] }, { m_Item2: [restored(4, T0 + 10 ** 8), restored(3, T0 + 10 ** 8 + 1)] }]) {
      ctx.platform.http.respond = () => json(body);
      await fetchAlertCategory(ctx, KEY);
    }
    release();
    await alertWritesSettled(ctx);
    const [first, second, third] = ctx.platform.alerts.writes.map((w) => w[0]);
    expect(second.put.map((p) => p.fields.msn)).toEqual(['Meter Sr.no. : EM-3']);
    const keyOf = (n: number) => [first, second, third].flatMap((w) => w.put).find((p) => p.fields.msn === `Meter Sr.no. : EM-${n}`)!.key;
    // Of the gathered answers: 5 stays new; 1 was stored and 3 is being stored, so both are removed; 4 came and went.
    expect(third.put.map((p) => p.fields.msn)).toEqual(['Meter Sr.no. : EM-5']);
    expect(third.remove).toEqual(expect.arrayContaining([keyOf(1), keyOf(3)]));
    expect(heldMsns(ctx)).toEqual(msns(ctx));
    expect(msns(ctx)).toEqual(['Meter Sr.no. : EM-5', 'Meter Sr.no. : EM-2']);
  });

  it('is emptied by the session wipe, and a write still waiting then stores nothing', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1)] });
    let release!: () => void;
    const write = ctx.platform.alerts.write.bind(ctx.platform.alerts);
    ctx.platform.alerts.write = async (w) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(w);
    };
    ctx.platform.http.respond = () => json({ m_Item1: [raised(2)] });
    await fetchAlertCategory(ctx, KEY);
    await settle();
    ctx.platform.http.respond = () => json({ m_Item1: [raised(3)] });
    await fetchAlertCategory(ctx, KEY);
    sessionWipe(ctx);
    release();
    await alertWritesSettled(ctx);
    expect(ctx.platform.alerts.categories.size).toBe(0);
    expect(ctx.platform.alerts.calls.at(-1)).toBe('clear');
  });
});

describe('the keys of identical alerts', () => {
  const keyOf = (n: number, counter: number) => `${raised(n).OccuranceDateTime}|Meter Sr.no. : EM-${n}|Brevix name : BRX1|Meter communication failure#${counter}`;
  const listed = (ctx: TestContext) => ctx.state.alerts[KEY].ActiveAlerts.map((e) => entryKey(e));
  const held = (ctx: TestContext) => ctx.platform.alerts.held(KEY).map((e) => e.key);

  it('stay distinct and with their entries as identical alerts are raised, restored and raised again, before and after a restart', async () => {
    const ctx = signedIn();
    const steps: [body: unknown, keys: string[]][] = [
      [{ m_Item1: [raised(1), raised(1), raised(2)] }, [keyOf(2, 0), keyOf(1, 1), keyOf(1, 0)]],
      // A third one counts on from the two still listed.
      [{ m_Item1: [raised(1), raised(3)] }, [keyOf(3, 0), keyOf(1, 2), keyOf(2, 0), keyOf(1, 1), keyOf(1, 0)]],
      // Restored, all three go; raised again, they count from the start, as nothing identical is listed.
      [{ m_Item2: [restored(1, T0 + 10 ** 7)] }, [keyOf(3, 0), keyOf(2, 0)]],
      [{ m_Item1: [raised(1), raised(1)] }, [keyOf(1, 1), keyOf(1, 0), keyOf(3, 0), keyOf(2, 0)]],
      // Raised and restored in one answer, an alert is neither listed nor counted.
      [{ m_Item1: [raised(2), raised(4)], m_Item2: [restored(4, T0 + 10 ** 7 + 1)] }, [keyOf(2, 1), keyOf(1, 1), keyOf(1, 0), keyOf(3, 0), keyOf(2, 0)]],
    ];
    for (const [body, keys] of steps) {
      await answer(ctx, body);
      expect(listed(ctx)).toEqual(keys);
      expect(held(ctx)).toEqual(keys);
    }
    const next = await restart(ctx);
    next.platform.http.respond = () => json({ m_Item1: [raised(1), raised(5)], m_Item2: [restored(3, T0 + 10 ** 7 + 2)] });
    await fetchAlertCategory(next, KEY);
    await alertWritesSettled(next);
    const after = [keyOf(5, 0), keyOf(1, 2), keyOf(2, 1), keyOf(1, 1), keyOf(1, 0), keyOf(2, 0)];
    expect(listed(next)).toEqual(after);
    expect(held(next)).toEqual(after);
  });

  it('count from the start again after the session wipe', async () => {
    const ctx = signedIn();
    await answer(ctx, { m_Item1: [raised(1), raised(1)] });
    sessionWipe(ctx);
    await alertWritesSettled(ctx);
    ctx.state.masterData.userInfo = { Name: 'anna', Password: 'secret', Cid: 72, Offset: 1 };
    await answer(ctx, { m_Item1: [raised(1)] });
    expect(listed(ctx)).toEqual([keyOf(1, 0)]);
    expect(held(ctx)).toEqual([keyOf(1, 0)]);
  });
});

describe('a store left by an account that is gone', () => {
  it('is emptied at a start without a record, and an answer noted meanwhile is still stored', async () => {
    const ctx = signedIn();
    ctx.platform.alerts.categories.set(KEY, { entries: new Map([['old', { key: 'old', seq: 0, fields: { alarmname: 'old', occurancedatetime: 'x' } }]]), marks: { maxoccurancetime: 5, maxrestoringtime: 5 } });
    let release!: () => void;
    const clear = ctx.platform.alerts.clear.bind(ctx.platform.alerts);
    ctx.platform.alerts.clear = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return clear();
    };
    await new Promise((resolve) => GetLocalData(ctx, resolve));
    await alertCacheReady(ctx);
    ctx.state.masterData.userInfo = { Name: 'anna', Password: 'secret', Cid: 72, Offset: 1 };
    ctx.platform.http.respond = () => json({ m_Item1: [raised(1)] });
    await fetchAlertCategory(ctx, KEY);
    release();
    await alertWritesSettled(ctx);
    expect(heldMsns(ctx)).toEqual(['Meter Sr.no. : EM-1']);
    expect(ctx.platform.alerts.categories.get(KEY)?.marks?.maxoccurancetime).toBe(raised(1).OccuranceDateTime);
  });
});
