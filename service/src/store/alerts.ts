// Alerts: raised at an instant, restored later (or not yet). Times are milliseconds since 1970 UTC,
// unique per customer, so that "strictly after a mark" never skips an alert that shares its instant.
// A restored alert is kept for RETENTION_MS after its restoration, then dropped. A customer keeps at
// most MAX_OPEN_ALERTS alerts without a restoration per category: one more retires the oldest.

import { CATEGORY_KINDS } from '../demo/alertSchedule';
import type { Db } from '../db/schema';
import { DAY, HOUR } from '../time';

/** How long a restored alert is kept after its restoration. */
export const RETENTION_MS = 90 * DAY;
/** Alerts without a restoration that a customer keeps per category; the oldest are restored past it. */
export const MAX_OPEN_ALERTS = 1000;
/** Dropping old alerts is done at most this often. */
const PRUNE_EVERY_MS = HOUR;

export interface AlertRow {
  id: number;
  customer_id: number;
  type: number;
  source: number;
  alarm_name: string;
  occ_ms: number;
  restore_ms: number | null;
  gateway_srno: string | null;
  msn: string | null;
  ml_name: string | null;
  param_short: string | null;
  param_unit: string | null;
  upper_limit: number | null;
  lower_limit: number | null;
  value: number | null;
}

export type NewAlert = Omit<AlertRow, 'id'>;

/** The alert as the service sends it. */
export interface AlertAnswer {
  AlarmName: string;
  OccuranceDateTime: number;
  RestorationTime: number | null;
  GatewaySrNo: string | null;
  MSN: string | null;
  MlName: string | null;
  ParameterShortName: string | null;
  ParameterUnit: string | null;
  UpperLimit: number | null;
  LowerLimit: number | null;
  Value: number | null;
}

export function toAnswer(a: AlertRow): AlertAnswer {
  return {
    AlarmName: a.alarm_name,
    OccuranceDateTime: a.occ_ms,
    RestorationTime: a.restore_ms,
    GatewaySrNo: a.gateway_srno,
    MSN: a.msn,
    MlName: a.ml_name,
    ParameterShortName: a.param_short,
    ParameterUnit: a.param_unit,
    UpperLimit: a.upper_limit,
    LowerLimit: a.lower_limit,
    Value: a.value,
  };
}

export class Alerts {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      insert: db.prepare(`
        INSERT INTO alerts (customer_id, type, source, alarm_name, occ_ms, restore_ms, gateway_srno, msn, ml_name,
          param_short, param_unit, upper_limit, lower_limit, value)
        VALUES (@customer_id, @type, @source, @alarm_name, @occ_ms, @restore_ms, @gateway_srno, @msn, @ml_name,
          @param_short, @param_unit, @upper_limit, @lower_limit, @value)`),
      occTaken: db.prepare('SELECT 1 FROM alerts WHERE customer_id = ? AND occ_ms = ?'),
      restoreTaken: db.prepare('SELECT 1 FROM alerts WHERE customer_id = ? AND restore_ms = ?'),
      byId: db.prepare('SELECT * FROM alerts WHERE id = ?'),
      setRestore: db.prepare('UPDATE alerts SET restore_ms = ? WHERE id = ?'),
      latestActive: db.prepare(
        'SELECT * FROM alerts WHERE customer_id = ? AND occ_ms <= ? AND (restore_ms IS NULL OR restore_ms > ?) ORDER BY occ_ms DESC LIMIT 1',
      ),
      raised: db.prepare(`
        SELECT * FROM alerts WHERE customer_id = @cid AND occ_ms > @mark AND occ_ms <= @now
          AND (restore_ms IS NULL OR restore_ms > @kept)
          AND type IN (SELECT value FROM json_each(@types)) AND source IN (SELECT value FROM json_each(@sources))
        ORDER BY occ_ms ASC`),
      restored: db.prepare(`
        SELECT * FROM alerts WHERE customer_id = @cid AND restore_ms > @mark AND restore_ms > @kept AND restore_ms <= @now
          AND type IN (SELECT value FROM json_each(@types)) AND source IN (SELECT value FROM json_each(@sources))
        ORDER BY restore_ms DESC`),
      // The alerts active at @now: never restored (the open-alert index), or restored only later (by restoration).
      active: db.prepare(`
        SELECT * FROM (
          SELECT * FROM alerts WHERE customer_id = @cid AND restore_ms IS NULL AND occ_ms > @mark AND occ_ms <= @now
          UNION ALL
          SELECT * FROM alerts INDEXED BY alerts_restore WHERE customer_id = @cid AND restore_ms > @now AND occ_ms > @mark AND occ_ms <= @now)
        WHERE type IN (SELECT value FROM json_each(@types)) AND source IN (SELECT value FROM json_each(@sources))
        ORDER BY occ_ms ASC`),
      newestRaised: db.prepare(`
        SELECT * FROM alerts WHERE customer_id = @cid AND occ_ms > @mark AND occ_ms <= @now
          AND (restore_ms IS NULL OR restore_ms > @kept)
          AND type IN (SELECT value FROM json_each(@types)) AND source IN (SELECT value FROM json_each(@sources))
        ORDER BY occ_ms DESC LIMIT 1`),
      openOfKinds: db.prepare(`
        SELECT id, occ_ms FROM alerts WHERE customer_id = @cid AND restore_ms IS NULL
          AND (type, source) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(@kinds))
        ORDER BY occ_ms ASC`),
      raisedBetween: db.prepare('SELECT * FROM alerts WHERE occ_ms > ? AND occ_ms <= ? ORDER BY occ_ms ASC LIMIT ?'),
      prune: db.prepare('DELETE FROM alerts WHERE restore_ms IS NOT NULL AND restore_ms <= ?'),
    };
  }

  /**
   * Stores an alert, moving its instants on by a millisecond while another alert holds them. An alert
   * without a restoration beyond the customer's MAX_OPEN_ALERTS of its category restores the oldest
   * ones at its own instant.
   */
  insert(alert: NewAlert): AlertRow {
    const row = { ...alert };
    while (this.q.occTaken.get(row.customer_id, row.occ_ms)) row.occ_ms++;
    if (row.restore_ms !== null) {
      if (row.restore_ms <= row.occ_ms) row.restore_ms = row.occ_ms + 1;
      while (this.q.restoreTaken.get(row.customer_id, row.restore_ms)) row.restore_ms++;
    }
    const stored = this.db.transaction(() => {
      const info = this.q.insert.run(row);
      if (row.restore_ms === null) this.retireBeyondBound(row);
      return { id: Number(info.lastInsertRowid), ...row };
    })();
    return stored;
  }

  private retireBeyondBound(row: AlertRow | NewAlert): void {
    const kinds = Object.values(CATEGORY_KINDS).find((ks) => ks.some((k) => k.type === row.type && k.source === row.source));
    if (!kinds) return;
    const open = this.q.openOfKinds.all({ cid: row.customer_id, kinds: JSON.stringify(kinds.map((k) => [k.type, k.source])) }) as { id: number; occ_ms: number }[];
    for (const old of open.slice(0, Math.max(0, open.length - MAX_OPEN_ALERTS))) this.restore(old.id, Math.max(row.occ_ms, old.occ_ms + 1));
  }

  byId(id: number): AlertRow | null {
    return (this.q.byId.get(id) as AlertRow | undefined) ?? null;
  }

  /** The most recently raised alert of the customer that is active at `now`. */
  latestActive(customerId: number, now: number): AlertRow | null {
    return (this.q.latestActive.get(customerId, now, now) as AlertRow | undefined) ?? null;
  }

  /** Restores an alert at `at` (moved on while another restoration holds that instant). */
  restore(id: number, at: number): AlertRow | null {
    const a = this.byId(id);
    if (!a) return null;
    let t = Math.max(at, a.occ_ms + 1);
    while (this.q.restoreTaken.get(a.customer_id, t)) t++;
    this.q.setRestore.run(t, id);
    return { ...a, restore_ms: t };
  }

  private prunedAt = Number.NEGATIVE_INFINITY;

  /** Drops the alerts restored more than RETENTION_MS before `now`; returns how many went. */
  prune(now: number): number {
    this.prunedAt = now;
    return this.q.prune.run(now - RETENTION_MS).changes;
  }

  private pruneIfDue(now: number): void {
    if (now - this.prunedAt >= PRUNE_EVERY_MS || now < this.prunedAt) this.prune(now);
  }

  /**
   * What a caller that knows no alert yet needs: the alerts raised after `mark` that are active at
   * `now`, oldest first, and the newest raised one last even when it is restored (so that the caller's
   * marks move up to it), with that one's restoration. Read from the open-alert index, so its cost
   * follows the active alerts (bounded), not the history.
   */
  firstAnswer(customerId: number, types: number[], sources: number[], mark: number, now: number): { raised: AlertRow[]; restored: AlertRow[] } {
    this.pruneIfDue(now);
    const params = { cid: customerId, mark, now, types: JSON.stringify(types), sources: JSON.stringify(sources) };
    const raised = this.q.active.all(params) as AlertRow[];
    const newest = this.q.newestRaised.get({ ...params, kept: now - RETENTION_MS }) as AlertRow | undefined;
    if (!newest || newest.restore_ms === null || newest.restore_ms > now) return { raised, restored: [] };
    return { raised: [...raised, newest], restored: [newest] };
  }

  /** Alerts raised strictly after `mark` and by `now`, oldest first; none restored longer ago than the retention. */
  raisedAfter(customerId: number, types: number[], sources: number[], mark: number, now: number): AlertRow[] {
    this.pruneIfDue(now);
    const kept = now - RETENTION_MS;
    return this.q.raised.all({ cid: customerId, mark, now, kept, types: JSON.stringify(types), sources: JSON.stringify(sources) }) as AlertRow[];
  }

  /** Alerts restored strictly after `mark` and by `now`, within the retention, the latest restoration first. */
  restoredAfter(customerId: number, types: number[], sources: number[], mark: number, now: number): AlertRow[] {
    this.pruneIfDue(now);
    const kept = now - RETENTION_MS;
    return this.q.restored.all({ cid: customerId, mark, now, kept, types: JSON.stringify(types), sources: JSON.stringify(sources) }) as AlertRow[];
  }

  /** Alerts of every customer raised after `from` and by `to`, oldest first, at most `limit`. */
  raisedBetween(from: number, to: number, limit: number): AlertRow[] {
    return this.q.raisedBetween.all(from, to, limit) as AlertRow[];
  }
}
