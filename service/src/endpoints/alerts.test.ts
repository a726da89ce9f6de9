import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, startTestService, type TestService } from '../testing/client';
import type { AlertAnswer as Alert } from '../store/alerts';
import { HOUR } from '../time';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

interface Answer {
  m_Item1: Alert[];
  m_Item2: Alert[];
}

const CATEGORIES = {
  commfail: { t: '3,4', s: '1,4', names: ['Meter communication failure', 'Brevix communication failure'] },
  thresholdviolationbygateway: { t: '1', s: '2', names: ['Over voltage', 'Under voltage', 'High current', 'Low power factor'] },
  consumptionthresholdviolation: { t: '2', s: '3', names: ['Consumption threshold exceeded', 'Demand threshold exceeded'] },
} as const;
type Category = keyof typeof CATEGORIES;

async function fetchAlerts(category: Category, ot: number, rt: number): Promise<Answer> {
  const { t, s } = CATEGORIES[category];
  const r = await svc.call(`alert/118?t=${t}&s=${s}&ot=${ot}&rt=${rt}`);
  expect(r.status).toBe(200);
  return r.json() as Answer;
}

/** The marks the app keeps after an answer. */
function advance(a: Answer, ot: number, rt: number): [number, number] {
  const newOt = a.m_Item1.length ? a.m_Item1[a.m_Item1.length - 1].OccuranceDateTime : ot;
  if (a.m_Item1.length && rt === -1) return [newOt, newOt];
  return [newOt, a.m_Item2.length ? a.m_Item2[0].RestorationTime! : rt];
}

describe('alert/', () => {
  it.each(Object.keys(CATEGORIES) as Category[])('answers the history of %s on a first fetch', async (category) => {
    const a = await fetchAlerts(category, 0, -1);
    expect(a.m_Item1.length).toBeGreaterThan(0);
    const occ = a.m_Item1.map((x) => x.OccuranceDateTime);
    expect(occ).toEqual([...occ].sort((x, y) => x - y));
    const rest = a.m_Item2.map((x) => x.RestorationTime!);
    expect(rest).toEqual([...rest].sort((x, y) => y - x));
    for (const x of [...a.m_Item1, ...a.m_Item2]) {
      expect(CATEGORIES[category].names).toContain(x.AlarmName);
      expect(Number.isInteger(x.OccuranceDateTime)).toBe(true);
      expect(x.OccuranceDateTime).toBeLessThanOrEqual(FIXED_NOW);
      if (x.RestorationTime !== null) expect(x.RestorationTime).toBeLessThanOrEqual(FIXED_NOW);
      expect(Object.keys(x).sort()).toEqual(
        ['AlarmName', 'GatewaySrNo', 'LowerLimit', 'MSN', 'MlName', 'OccuranceDateTime', 'ParameterShortName', 'ParameterUnit', 'RestorationTime', 'UpperLimit', 'Value'],
      );
    }
  });

  it('keeps the stopped meter’s communication alert active', async () => {
    const a = await fetchAlerts('commfail', 0, -1);
    const canteen = a.m_Item1.filter((x) => x.MlName === 'Canteen' && x.RestorationTime === null);
    expect(canteen).toHaveLength(1);
    expect(canteen[0]).toMatchObject({ AlarmName: 'Meter communication failure', MSN: 'EM-40121', GatewaySrNo: 'BRX1001A' });
  });

  it('answers only what is strictly later than the marks', async () => {
    let [ot, rt] = advance(await fetchAlerts('thresholdviolationbygateway', 0, -1), 0, -1);
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });

    const raised = (await svc.control('alerts/raise', { category: 'thresholdviolationbygateway', mlId: 202, value: 261.25 })).json() as Alert & {
      id: number;
    };
    expect(raised.OccuranceDateTime).toBeGreaterThan(ot);
    const a1 = await fetchAlerts('thresholdviolationbygateway', ot, rt);
    expect(a1.m_Item2).toEqual([]);
    expect(a1.m_Item1).toHaveLength(1);
    expect(a1.m_Item1[0]).toMatchObject({ MlName: 'Chiller plant', MSN: 'EM-40118', Value: 261.25, RestorationTime: null });
    [ot, rt] = advance(a1, ot, rt);
    expect(ot).toBe(raised.OccuranceDateTime);
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });

    const restored = (await svc.control('alerts/restore', { id: raised.id })).json() as Alert;
    const a2 = await fetchAlerts('thresholdviolationbygateway', ot, rt);
    expect(a2.m_Item1).toEqual([]);
    expect(a2.m_Item2.map((x) => x.OccuranceDateTime)).toEqual([raised.OccuranceDateTime]);
    [ot, rt] = advance(a2, ot, rt);
    expect(rt).toBe(restored.RestorationTime);
    expect(await fetchAlerts('thresholdviolationbygateway', ot, rt)).toEqual({ m_Item1: [], m_Item2: [] });
  });

  it('keeps other categories out of an answer', async () => {
    const [ot, rt] = advance(await fetchAlerts('consumptionthresholdviolation', 0, -1), 0, -1);
    await svc.control('alerts/raise', { category: 'commfail' });
    expect((await fetchAlerts('consumptionthresholdviolation', ot, rt)).m_Item1).toEqual([]);
  });

  it('gives two alerts raised at the same instant their own times, both after the mark', async () => {
    const at = FIXED_NOW - 1000;
    const [ot] = advance(await fetchAlerts('consumptionthresholdviolation', 0, -1), 0, -1);
    const one = (await svc.control('alerts/raise', { category: 'consumptionthresholdviolation', at })).json() as Alert;
    const two = (await svc.control('alerts/raise', { category: 'consumptionthresholdviolation', at })).json() as Alert;
    expect(one.OccuranceDateTime).not.toBe(two.OccuranceDateTime);
    const a = await fetchAlerts('consumptionthresholdviolation', Math.min(ot, at - 1), FIXED_NOW);
    expect(a.m_Item1.map((x) => x.OccuranceDateTime)).toEqual(expect.arrayContaining([one.OccuranceDateTime, two.OccuranceDateTime]));
  });

  it('lists an alert raised and restored since the marks in both lists', async () => {
    const [ot, rt] = advance(await fetchAlerts('commfail', 0, -1), 0, -1);
    const raised = (await svc.control('alerts/raise', { category: 'commfail', gateway: true })).json() as Alert & { id: number };
    expect(raised).toMatchObject({ AlarmName: 'Brevix communication failure', MSN: null });
    await svc.control('alerts/restore', { id: raised.id });
    const a = await fetchAlerts('commfail', ot, rt);
    expect(a.m_Item1.map((x) => x.OccuranceDateTime)).toContain(raised.OccuranceDateTime);
    expect(a.m_Item2.map((x) => x.OccuranceDateTime)).toContain(raised.OccuranceDateTime);
  });

  it('raises and restores alerts by itself as time goes on', async () => {
    const marks = new Map<Category, [number, number]>();
    for (const c of Object.keys(CATEGORIES) as Category[]) marks.set(c, advance(await fetchAlerts(c, 0, -1), 0, -1));
    await svc.control('clock', { at: FIXED_NOW + 48 * HOUR });
    let raised = 0;
    let restored = 0;
    for (const [c, [ot, rt]] of marks) {
      const a = await fetchAlerts(c, ot, rt);
      raised += a.m_Item1.length;
      restored += a.m_Item2.length;
    }
    expect(raised).toBeGreaterThan(0);
    expect(restored).toBeGreaterThan(0);
    await svc.control('clock', { at: FIXED_NOW });
    await svc.control('reset');
  });

  it.each([
    ['a type list with semicolons', 'alert/118?t=3;4&s=1,4&ot=0&rt=-1', 400],
    ['a mark that is not a number', 'alert/118?t=3,4&s=1,4&ot=abc&rt=-1', 400],
    ['a fractional mark', 'alert/118?t=3,4&s=1,4&ot=0&rt=1.5', 400],
    ['the marks in the wrong order', 'alert/118?t=3,4&s=1,4&rt=-1&ot=0', 400],
    ['another customer', 'alert/207?t=3,4&s=1,4&ot=0&rt=-1', 403],
  ])('refuses %s', async (_name, text, status) => {
    expect((await svc.call(text)).status).toBe(status);
  });
});
