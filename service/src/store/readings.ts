// Hourly readings and their daily sums. Readings are generated up to the clock whenever asked, so
// the data keeps growing while the service runs; the daily table is rebuilt for the days touched.

import { hourValue, isGapDay, readingDay } from '../demo/profiles';
import type { MlDef } from '../demo/catalog';
import type { Db } from '../db/schema';
import { DAY, HOUR, dayStart, localDay } from '../time';
import type { MlRow } from './accounts';

export interface ReadingRow {
  ts: number;
  v: number;
  on_min: number;
  reg: number;
}

export interface DaySum {
  day: number;
  v: number;
  on_min: number;
}

export interface MonthSum {
  month: number;
  v: number;
  on_min: number;
}

/** The generator needs the catalog fields of a location; rows of the table carry them. */
function asDef(ml: MlRow): MlDef {
  return {
    id: ml.id,
    customerId: ml.customer_id,
    gateway: null,
    name: ml.name,
    type: ml.type as MlDef['type'],
    msn: ml.msn,
    scale: ml.scale,
    registerStart: ml.register_start,
  };
}

interface Cursor {
  ml: MlRow;
  def: MlDef;
  offset: number;
  /** Last hour written, and the register after it. */
  lastTs: number;
  reg: number;
  firstNew: number | null;
  members: number[];
}

export class Readings {
  private readonly insert;
  private readonly last;
  private readonly clearDaily;
  private readonly rebuildDaily;
  private readonly dailyRange;
  private readonly monthlyRange;
  private readonly sumRange;
  private readonly latest;
  private readonly firstIn;
  private readonly lastIn;

  constructor(
    private readonly db: Db,
    private readonly seed: number,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO readings (ml_id, ts, v, on_min, reg) VALUES (?, ?, ?, ?, ?)');
    this.last = db.prepare('SELECT ts, reg FROM readings WHERE ml_id = ? ORDER BY ts DESC LIMIT 1');
    this.clearDaily = db.prepare('DELETE FROM daily WHERE ml_id = ? AND day >= ?');
    this.rebuildDaily = db.prepare(`
      INSERT INTO daily (ml_id, day, month, v, on_min, n)
      SELECT @ml, d,
        CAST(strftime('%Y', d * 86400, 'unixepoch') AS INTEGER) * 12 + CAST(strftime('%m', d * 86400, 'unixepoch') AS INTEGER) - 1,
        SUM(v), SUM(on_min), COUNT(*)
      FROM (SELECT (ts - 3600000 + CAST(@off AS INTEGER)) / 86400000 AS d, v, on_min FROM readings WHERE ml_id = @ml AND ts >= @from)
      GROUP BY d`);
    this.dailyRange = db.prepare('SELECT day, v, on_min FROM daily WHERE ml_id = ? AND day >= ? AND day < ? ORDER BY day');
    this.monthlyRange = db.prepare(
      'SELECT month, SUM(v) AS v, SUM(on_min) AS on_min FROM daily WHERE ml_id = ? AND day >= ? AND day < ? GROUP BY month ORDER BY month',
    );
    this.sumRange = db.prepare(
      'SELECT SUM(v) AS v, SUM(on_min) AS on_min, COUNT(*) AS n FROM readings WHERE ml_id = ? AND ts >= ? AND ts < ? AND ts <= ?',
    );
    this.latest = db.prepare('SELECT ts, v, on_min, reg FROM readings WHERE ml_id = ? AND ts <= ? ORDER BY ts DESC LIMIT 1');
    this.firstIn = db.prepare('SELECT ts, v, on_min, reg FROM readings WHERE ml_id = ? AND ts >= ? AND ts <= ? AND ts <= ? ORDER BY ts ASC LIMIT 1');
    this.lastIn = db.prepare('SELECT ts, v, on_min, reg FROM readings WHERE ml_id = ? AND ts >= ? AND ts <= ? AND ts <= ? ORDER BY ts DESC LIMIT 1');
  }

  /**
   * Writes every missing hour up to `now` for the given locations (each with its customer's offset).
   * Runs inside the caller's transaction. Returns the number of rows written.
   */
  fill(mls: { ml: MlRow; offset: number }[], now: number): number {
    const target = Math.floor(now / HOUR) * HOUR;
    const cursors: Cursor[] = mls.map(({ ml, offset }) => {
      const prev = this.last.get(ml.id) as { ts: number; reg: number } | undefined;
      const startTs = Math.ceil(ml.reporting_from / HOUR) * HOUR;
      return {
        ml,
        def: asDef(ml),
        offset,
        lastTs: prev ? Math.max(prev.ts, startTs) : startTs,
        reg: prev ? prev.reg : ml.register_start * 1000,
        firstNew: null,
        members: ml.members ? ml.members.split(',').map(Number) : [],
      };
    });
    const real = cursors.filter((c) => c.ml.isvirtual === 0);
    const virtual = cursors.filter((c) => c.ml.isvirtual !== 0);
    const startAll = Math.min(...cursors.map((c) => c.lastTs + HOUR));
    let written = 0;
    for (let ts = startAll; ts <= target; ts += HOUR) {
      const hourOf = new Map<number, { milli: number; onMinutes: number }>();
      for (const c of real) {
        if (ts <= c.lastTs) continue;
        if (c.ml.stopped_at !== null && ts > c.ml.stopped_at) continue;
        if (isGapDay(this.seed, c.def, readingDay(ts, c.offset))) continue;
        const value = hourValue(this.seed, c.def, ts, c.offset);
        // Temperatures are levels, not amounts: the register does not count them.
        if (c.ml.type !== 6) c.reg += value.milli;
        this.insert.run(c.ml.id, ts, value.milli, value.onMinutes, c.reg);
        hourOf.set(c.ml.id, value);
        c.lastTs = ts;
        c.firstNew ??= ts;
        written++;
      }
      for (const c of virtual) {
        if (ts <= c.lastTs) continue;
        let milli = 0;
        let on = 0;
        let any = false;
        for (const id of c.members) {
          const v = hourOf.get(id);
          if (!v) continue;
          any = true;
          milli += v.milli;
          on = Math.max(on, v.onMinutes);
        }
        if (!any) continue;
        c.reg += milli;
        this.insert.run(c.ml.id, ts, milli, on, c.reg);
        c.lastTs = ts;
        c.firstNew ??= ts;
        written++;
      }
    }
    for (const c of cursors) {
      if (c.firstNew !== null) this.refreshDaily(c.ml.id, c.offset, c.firstNew);
    }
    return written;
  }

  /** Rebuilds the daily sums from the day of the reading at `fromTs` on. */
  refreshDaily(mlId: number, offsetHours: number, fromTs: number): void {
    const day = readingDay(fromTs, offsetHours);
    this.clearDaily.run(mlId, day);
    this.rebuildDaily.run({ ml: mlId, off: Math.round(offsetHours * HOUR), from: dayStart(day, offsetHours) + HOUR });
  }

  /** Daily sums of [fromDay, toDay); the day that holds `now` is summed from its readings up to `now`. */
  days(mlId: number, fromDay: number, toDay: number, offsetHours: number, now: number): DaySum[] {
    const today = localDay(now, offsetHours);
    const rows = this.dailyRange.all(mlId, fromDay, Math.min(toDay, today)) as DaySum[];
    if (today >= fromDay && today < toDay) {
      const part = this.todaySum(mlId, today, offsetHours, now);
      if (part) rows.push(part);
    }
    return rows;
  }

  /** Monthly sums of the days in [fromDay, toDay), today's readings counted up to `now`. */
  months(mlId: number, fromDay: number, toDay: number, offsetHours: number, now: number, monthOf: (day: number) => number): MonthSum[] {
    const today = localDay(now, offsetHours);
    const rows = this.monthlyRange.all(mlId, fromDay, Math.min(toDay, today)) as MonthSum[];
    if (today >= fromDay && today < toDay) {
      const part = this.todaySum(mlId, today, offsetHours, now);
      if (part) {
        const month = monthOf(today);
        const same = rows.find((r) => r.month === month);
        if (same) {
          same.v += part.v;
          same.on_min += part.on_min;
        } else rows.push({ month, v: part.v, on_min: part.on_min });
      }
    }
    return rows;
  }

  private todaySum(mlId: number, day: number, offsetHours: number, now: number): DaySum | null {
    const from = dayStart(day, offsetHours) + HOUR;
    const s = this.sumRange.get(mlId, from, from + DAY, now) as { v: number | null; on_min: number | null; n: number };
    return s.n > 0 ? { day, v: s.v ?? 0, on_min: s.on_min ?? 0 } : null;
  }

  latestReading(mlId: number, now: number): ReadingRow | null {
    return (this.latest.get(mlId, now) as ReadingRow | undefined) ?? null;
  }

  /**
   * The register at the start and at the end of the period [from, to) (instants where customer days
   * begin), none read after `now`. A reading closes the hour that ends at its time, so the period's
   * hours are those of the readings after `from` up to `to` (offsets of half an hour included): the
   * opening register is the one before the first of them, the closing one that of the last, and their
   * difference is the period's consumption. Null when no hour of the period has a reading.
   */
  registerSpan(mlId: number, from: number, to: number, now: number): { opening: number; closing: number } | null {
    const first = this.firstIn.get(mlId, from + HOUR, to + HOUR, now) as ReadingRow | undefined;
    if (!first) return null;
    const last = this.lastIn.get(mlId, from + HOUR, to + HOUR, now) as ReadingRow;
    return { opening: first.reg - first.v, closing: last.reg };
  }
}
