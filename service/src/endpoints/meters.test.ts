/*
 * Checks the meter endpoints through real calls to a test service that is started once and closed
 * after the last test. The tests share that service and its clock, which stands at FIXED_NOW, so a
 * test that moves the clock sets it back before it ends. Expected ids, names and times belong to
 * the demo customer 118, and refusals are provoked with ids of another customer. Several tests
 * compare two endpoints with each other, such as the register against the month's consumption or
 * against the latest snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, startTestService, type TestService } from '../testing/client';
import { HOUR } from '../time';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * m_Item1 is the time of the reading, or null when the location has none. m_Item2 keeps the order
 * in which the service lists the values, and the tests rely on that order.
 */
interface Snapshot {
  m_Item1: string | null;
  m_Item2: { ShortName: string; Value: number | null; Unit: string | null }[];
}

/**
 * Checks the status before it reads the body, so a refusal fails here and not later as a missing
 * field.
 */
async function snapshot(ml: number): Promise<Snapshot> {
  const r = await svc.call(`readingsnap/118?ml=${ml}`);
  expect(r.status).toBe(200);
  return r.json() as Snapshot;
}

describe('metercomm/', () => {
  it('names the location that stopped reporting, and only that one', async () => {
    expect((await svc.call('metercomm/118')).json()).toEqual(['Canteen']);
  });

  it('keeps naming only it as time goes on', async () => {
    // Five hours on, the other locations stay off the list only if their latest readings move
    // along with the clock.
    await svc.control('clock', { at: FIXED_NOW + 5 * HOUR });
    expect((await svc.call('metercomm/118')).json()).toEqual(['Canteen']);
    await svc.control('clock', { at: FIXED_NOW });
  });

  it('refuses another customer', async () => {
    expect((await svc.call('metercomm/207')).status).toBe(403);
  });
});

describe('readingsnap/', () => {
  it('answers the time of the last reading in UTC and the readings', async () => {
    const s = await snapshot(201);
    // The clock stands at 06:30 UTC: the last hourly reading is that of 06:00.
    expect(s.m_Item1).toBe('2026-12-19T06:00:00');
    expect(s.m_Item2.map((r) => r.ShortName)).toEqual(['kWh', 'kW', 'V_LN', 'I_avg', 'PF', 'Hz']);
    for (const r of s.m_Item2) {
      expect(typeof r.Value).toBe('number');
      expect(r.Unit === null || typeof r.Unit === 'string').toBe(true);
    }
  });

  it('shows the stopped location’s last reading, two days old', async () => {
    // At 06:30 on the 19th this reading is 50.5 hours old, and it is still answered with its own
    // time instead of null.
    expect((await snapshot(205)).m_Item1).toBe('2026-12-17T04:00:00');
  });

  it.each([
    [207, ['Volume', 'Flow']],
    [209, ['Energy', 'Power', 'Supply temp', 'Return temp']],
    [210, ['Temperature', 'Humidity', 'Dew point']],
    [206, ['kWh', 'kW']],
  ])('answers location %i with its own readings', async (ml, names) => {
    // Compares names and order only. Location 210 therefore lists its dew point although that
    // value is null, and 206, a virtual location, has just the two energy values.
    expect((await snapshot(ml)).m_Item2.map((r) => r.ShortName)).toEqual(names);
  });

  it('moves on with the clock, the register growing', async () => {
    const before = await snapshot(202);
    await svc.control('clock', { at: FIXED_NOW + 3 * HOUR });
    const after = await snapshot(202);
    await svc.control('clock', { at: FIXED_NOW });
    // The clock now stands at 09:30, so the last full hour is 09:00.
    expect(after.m_Item1).toBe('2026-12-19T09:00:00');
    // The first entry is the kWh register, a running total. The second, kW, belongs to a single
    // hour and could go either way.
    expect(after.m_Item2[0].Value!).toBeGreaterThan(before.m_Item2[0].Value!);
  });

  it.each([
    ['another customer’s location', 'readingsnap/118?ml=301', 403],
    ['a location id that is not a number', 'readingsnap/118?ml=x', 400],
  ])('refuses %s', async (_name, text, status) => {
    expect((await svc.call(text)).status).toBe(status);
  });
});

describe('readingstatus/', () => {
  // m_Item1 and m_Item2 run in parallel: a raw register times its multiplier gives the amount in
  // the unit at the same index. Each m_Item3 row holds one location's opening and closing
  // registers.
  type Status = { m_Item1: number[]; m_Item2: string[]; m_Item3: Record<string, number>[] };

  it('answers the multipliers, the units and the first and last readings of each electric location', async () => {
    const s = (await svc.call('readingstatus/118?m=2026-11-01')).json() as Status;
    expect(s.m_Item1).toEqual([1, 0.001]);
    expect(s.m_Item2).toEqual(['kWh', 'kVAh']);
    // Virtual location 206 is included because it is electric too; the water, gas, heat and
    // temperature locations are left out.
    expect(s.m_Item3.map((r) => r.Mlid)).toEqual([201, 202, 203, 204, 205, 206]);
    for (const r of s.m_Item3) {
      expect(Object.keys(r)).toEqual(['Mlid', 'P7_1_5_2_0_first', 'P7_1_5_2_0_last', 'P7_3_5_0_0_first', 'P7_3_5_0_0_last']);
      expect(r.P7_1_5_2_0_last).toBeGreaterThan(r.P7_1_5_2_0_first);
      // The second register is sent in VAh, so it is scaled first. An opening of 1000 kWh comes
      // with 1060000 VAh, which is 1060 kVAh and gives 1.06.
      expect((r.P7_3_5_0_0_first * s.m_Item1[1]) / r.P7_1_5_2_0_first).toBeCloseTo(1.06, 5);
    }
  });

  it.each([201, 202, 205, 206])('makes the register of location %i rise by the month’s consumption', async (id) => {
    const s = (await svc.call('readingstatus/118?m=2026-11-01')).json() as Status;
    const [month] = (await svc.call(`cons/${id}?s=2026/11/01&e=2026/12/01&d=Monthly&p=22`)).json() as { V: number }[];
    const r = s.m_Item3.find((x) => x.Mlid === id)!;
    // One decimal allows a difference below 0.05 kWh, which leaves room for the rounding of the
    // two registers and of the monthly figure.
    expect(r.P7_1_5_2_0_last - r.P7_1_5_2_0_first).toBeCloseTo(month.V, 1);
  });

  it('opens a month with the register that closed the month before', async () => {
    const nov = (await svc.call('readingstatus/118?m=2026-11-01')).json() as Status;
    const dec = (await svc.call('readingstatus/118?m=2026-12-01')).json() as Status;
    for (const r of dec.m_Item3) {
      const before = nov.m_Item3.find((x) => x.Mlid === r.Mlid)!;
      // Compared without tolerance: both months round the register in the same way, so the shared
      // month boundary has to give identical numbers.
      expect([r.P7_1_5_2_0_first, r.P7_3_5_0_0_first]).toEqual([before.P7_1_5_2_0_last, before.P7_3_5_0_0_last]);
    }
  });

  it.each([
    ['a location that reports', 202],
    ['the location that stopped reporting two days ago', 205],
  ])('closes the current month with the latest register of %s', async (_name, id) => {
    const dec = (await svc.call('readingstatus/118?m=2026-12-01')).json() as Status;
    const kwh = (await snapshot(id)).m_Item2[0].Value;
    // Exact equality holds because both endpoints divide the register by 1000 and round to three
    // decimals. Location 205 last reported on 17 December, which is still inside the month asked
    // for.
    expect(dec.m_Item3.find((x) => x.Mlid === id)!.P7_1_5_2_0_last).toBe(kwh);
  });

  it('follows the clock within the current month', async () => {
    const before = ((await svc.call('readingstatus/118?m=2026-12-01')).json() as Status).m_Item3.find((x) => x.Mlid === 201)!;
    await svc.control('clock', { at: FIXED_NOW + 2 * HOUR });
    const after = ((await svc.call('readingstatus/118?m=2026-12-01')).json() as Status).m_Item3.find((x) => x.Mlid === 201)!;
    await svc.control('clock', { at: FIXED_NOW });
    // The opening register belongs to the start of the month, so only the closing one may move
    // with the clock.
    expect(after.P7_1_5_2_0_first).toBe(before.P7_1_5_2_0_first);
    expect(after.P7_1_5_2_0_last).toBeGreaterThan(before.P7_1_5_2_0_last);
  });

  it('answers no readings for a month after today', async () => {
    // A month without registers leaves the rows empty; it is not an error and gives no rows of
    // nulls.
    expect(((await svc.call('readingstatus/118?m=2027-01-01')).json() as Status).m_Item3).toEqual([]);
  });

  it('answers no readings for a month before the data', async () => {
    expect(((await svc.call('readingstatus/118?m=2020-01-01')).json() as Status).m_Item3).toEqual([]);
  });

  // The first case is a real date and fails only the first-of-month rule; the second fails on its
  // notation.
  it.each([
    ['a day that is not the first', 'readingstatus/118?m=2026-11-02'],
    ['slashes', 'readingstatus/118?m=2026/11/01'],
  ])('refuses a month written with %s', async (_name, text) => {
    expect((await svc.call(text)).status).toBe(400);
  });
});

describe('Searchformeters/', () => {
  it.each([
    ['the meters of a gateway', 'Searchformeters/BRX1001A', 200, [201, 202, 203, 204, 205]],
    ['an empty list for an unknown gateway', 'Searchformeters/NOSUCH1', 200, []],
  ])('answers %s', async (_name, text, status, ids) => {
    const r = await svc.call(text);
    expect(r.status).toBe(status);
    // An unknown serial is answered with status 200 and an empty list, unlike a gateway that
    // exists but belongs to someone else.
    expect((r.json() as { ID: number }[]).map((m) => m.ID)).toEqual(ids);
  });

  it('refuses another customer’s gateway', async () => {
    const r = await svc.call('Searchformeters/BRX2001C');
    expect(r.status).toBe(403);
    // The refusal must not carry the name of a meter behind the refused gateway.
    expect(r.body).not.toContain('Freezer');
  });
});
