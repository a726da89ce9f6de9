// The store of the demo service: the database with its seed data, kept filled up to the clock.

import { CATEGORY_KINDS, SLOT_MS, buildAlert, slotAlert } from '../demo/alertSchedule';
import { COMM_THRESHOLD_MS, CUSTOMERS, GATEWAYS, MLS, USERS } from '../demo/catalog';
import { openDatabase, userTables, type Db } from '../db/schema';
import type { DemoUser } from '../settings';
import { DAY, HOUR, dayStart, localDay, monthFirstDay, monthOfDay } from '../time';
import { Accounts, type MlRow } from './accounts';
import { Alerts } from './alerts';
import { Readings } from './readings';

export const DEFAULT_SEED = 20151;

/** Months of readings before the current month. */
const HISTORY_MONTHS = 24;
/** Days of alert history made at seeding. */
const ALERT_HISTORY_DAYS = 14;
/** The generator never catches up over more than this; a service asleep for longer starts afresh. */
const MAX_CATCH_UP_MS = 800 * DAY;

export interface StoreOptions {
  dataDir: string;
  seed?: number;
  passwords: Record<DemoUser, string>;
  now: () => number;
}

export class Store {
  readonly db: Db;
  readonly accounts: Accounts;
  readonly alerts: Alerts;
  readonly readings: Readings;
  readonly seed: number;
  private readonly now: () => number;
  private filledHour = 0;
  private readonly getMeta;
  private readonly setMeta;

  constructor(private readonly options: StoreOptions) {
    this.db = openDatabase(options.dataDir);
    this.seed = options.seed ?? DEFAULT_SEED;
    this.now = options.now;
    this.accounts = new Accounts(this.db);
    this.alerts = new Alerts(this.db);
    this.readings = new Readings(this.db, this.seed);
    this.getMeta = this.db.prepare('SELECT value FROM meta WHERE key = ?');
    this.setMeta = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    if (this.meta('seeded_at') === null) this.reset();
    else this.applyPasswords(options.passwords);
    this.ensureFilled();
  }

  close(): void {
    this.db.close();
  }

  private meta(key: string): string | null {
    return (this.getMeta.get(key) as { value: string } | undefined)?.value ?? null;
  }

  private applyPasswords(passwords: Record<DemoUser, string>): void {
    for (const u of USERS) this.accounts.setPassword(u.name, passwords[u.name]);
  }

  /** Empties the database and seeds it again, relative to the clock at this moment. */
  reset(): void {
    const now = this.now();
    this.db.transaction(() => {
      // Every table, whatever migrations added it; references are checked once all are empty.
      this.db.pragma('defer_foreign_keys = ON');
      for (const t of userTables(this.db)) this.db.prepare(`DELETE FROM "${t}"`).run();
      const insCustomer = this.db.prepare(
        'INSERT INTO customers (id, name, offset_hours, polling_time, noofmeterelec, currency) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const c of CUSTOMERS) insCustomer.run(c.id, c.name, c.offsetHours, c.pollingTime, c.noofmeterelec, c.currency);
      const insUser = this.db.prepare('INSERT INTO users (name, password, customer_id, active) VALUES (?, ?, ?, ?)');
      for (const u of USERS) insUser.run(u.name, this.options.passwords[u.name], u.customerId, u.active ? 1 : 0);
      const insGateway = this.db.prepare(
        'INSERT INTO gateways (customer_id, serial, mac, name, meter_count, polling_minutes, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const gatewayIds = new Map<string, number>();
      for (const g of GATEWAYS) {
        const meters = MLS.filter((m) => m.gateway === g.serial).length;
        gatewayIds.set(g.serial, Number(insGateway.run(g.customerId, g.serial, g.mac, g.name, meters, 15, now).lastInsertRowid));
      }
      const thisHour = Math.floor(now / HOUR) * HOUR;
      for (const m of MLS) {
        const customer = CUSTOMERS.find((c) => c.id === m.customerId)!;
        const firstMonth = monthOfDay(localDay(now, customer.offsetHours)) - HISTORY_MONTHS;
        this.accounts.insertMl({
          id: m.id,
          customer_id: m.customerId,
          gateway_id: m.gateway ? gatewayIds.get(m.gateway)! : null,
          name: m.name,
          type: m.type,
          isvirtual: m.members ? 1 : 0,
          msn: m.msn,
          members: m.members ? m.members.join(',') : null,
          scale: m.scale,
          register_start: m.registerStart,
          // The first reading is the one at the end of the first hour of the first month.
          reporting_from: dayStart(monthFirstDay(firstMonth), customer.offsetHours),
          stopped_at: m.stoppedHoursAgo !== undefined ? thisHour - m.stoppedHoursAgo * HOUR : null,
        });
      }
      this.setMeta.run('seeded_at', String(now));
      this.setMeta.run('alerts_slot', String(Math.floor((now - ALERT_HISTORY_DAYS * DAY) / SLOT_MS) - 1));
      this.seedStoppedMeterAlerts(now);
    })();
    this.filledHour = 0;
    this.ensureFilled();
  }

  /** A location that stopped reporting has an active communication alert from then on. */
  private seedStoppedMeterAlerts(now: number): void {
    for (const ml of this.accounts.allMls()) {
      if (ml.stopped_at === null || ml.stopped_at + COMM_THRESHOLD_MS > now) continue;
      const gateway = ml.gateway_id !== null ? this.accounts.gateway(ml.gateway_id) : null;
      const kind = CATEGORY_KINDS.commfail[0];
      this.alerts.insert(
        buildAlert({ customerId: ml.customer_id, ...kind, ml, gateway, occMs: ml.stopped_at + COMM_THRESHOLD_MS, restoreMs: null, r: 0 }),
      );
    }
  }

  /** Writes the readings and alerts that have become due since the last call. Cheap when none are. */
  ensureFilled(): void {
    const now = this.now();
    const hour = Math.floor(now / HOUR);
    if (hour <= this.filledHour) return;
    this.db.transaction(() => {
      const offsets = new Map(this.accounts.customers().map((c) => [c.id, c.offset_hours]));
      const mls = this.accounts.allMls().map((ml) => ({ ml: this.catchUpFloor(ml, now), offset: offsets.get(ml.customer_id)! }));
      if (mls.length > 0) this.readings.fill(mls, now);
      this.fillAlerts(now);
    })();
    this.filledHour = hour;
  }

  private catchUpFloor(ml: MlRow, now: number): MlRow {
    const floor = now - MAX_CATCH_UP_MS;
    return ml.reporting_from < floor ? { ...ml, reporting_from: floor } : ml;
  }

  private fillAlerts(now: number): void {
    const last = Number(this.meta('alerts_slot') ?? Math.floor(now / SLOT_MS) - 1);
    const target = Math.floor(now / SLOT_MS);
    if (target <= last) return;
    const from = Math.max(last + 1, target - Math.ceil(MAX_CATCH_UP_MS / SLOT_MS));
    for (const c of this.accounts.customers()) {
      const mls = this.accounts.mls(c.id);
      if (mls.length === 0) continue;
      const gateways = mls
        .map((m) => m.gateway_id)
        .filter((id, i, all): id is number => id !== null && all.indexOf(id) === i)
        .map((id) => this.accounts.gateway(id)!);
      for (let slot = from; slot <= target; slot++) {
        const alert = slotAlert(this.seed, c.id, slot, mls, gateways);
        // Alerts of the slot that holds the clock are stored ahead; answers only show what is due.
        if (alert) this.alerts.insert(alert);
      }
    }
    this.setMeta.run('alerts_slot', String(target));
  }
}
