// Customers, users, gateways, metering locations and push tokens.

import type { Db } from '../db/schema';

/**
 * Field names equal the column names, because rows from SELECT * are cast to this type without a
 * check. A renamed column has to be renamed here as well.
 */
export interface CustomerRow {
  id: number;
  name: string;
  offset_hours: number;
  polling_time: string;
  noofmeterelec: number;
  currency: string;
}

/**
 * The active field is a number, 1 or 0, as setActive writes it.
 */
export interface UserRow {
  name: string;
  password: string;
  customer_id: number;
  active: number;
}

export interface GatewayRow {
  id: number;
  customer_id: number;
  serial: string;
  mac: string;
  name: string;
  meter_count: number;
  polling_minutes: number;
  created_ms: number;
}

/**
 * Also the parameter object of the insert statement, which binds each field by its name. A field
 * without a value therefore has to be null, not left out.
 */
export interface MlRow {
  id: number;
  customer_id: number;
  gateway_id: number | null;
  name: string;
  type: number;
  isvirtual: number;
  msn: string | null;
  members: string | null;
  scale: number;
  register_start: number;
  reporting_from: number;
  stopped_at: number | null;
}

/**
 * Has no id, since the database assigns it on insert. The now field is both the creation time and
 * the base for when the meters start reporting.
 */
export interface NewGateway {
  customerId: number;
  serial: string;
  mac: string;
  name: string;
  meterCount: number;
  pollingMinutes: number;
  now: number;
}

/** Devices whose push tokens are kept per user; a further device replaces the one heard from longest ago. */
export const TOKENS_PER_USER = 5;

/** New meters start reporting a little after their gateway is configured. */
const CONFIGURATION_DELAY_MS = 3 * 60_000;

/**
 * Gives typed access to the account tables through statements prepared once per instance. Lookups
 * of a single row answer null when nothing matches, and lists come back empty. The writes that
 * touch several rows, addGateway and storeToken, each run in one transaction, so a failure part
 * way leaves nothing behind.
 */
export class Accounts {
  private readonly q;

  /**
   * Preparing a statement compiles it against the tables, so the schema has to exist before an
   * instance is built.
   */
  constructor(private readonly db: Db) {
    this.q = {
      user: db.prepare('SELECT * FROM users WHERE name = ?'),
      customer: db.prepare('SELECT * FROM customers WHERE id = ?'),
      customers: db.prepare('SELECT * FROM customers ORDER BY id'),
      gatewayCount: db.prepare('SELECT COUNT(*) AS n FROM gateways WHERE customer_id = ?'),
      // Serial numbers name one gateway whatever their case (they are ASCII letters and digits).
      gatewayBySerial: db.prepare('SELECT * FROM gateways WHERE serial = ? COLLATE NOCASE'),
      gatewayByMac: db.prepare('SELECT * FROM gateways WHERE lower(mac) = lower(?)'),
      gatewayById: db.prepare('SELECT * FROM gateways WHERE id = ?'),
      mls: db.prepare('SELECT * FROM mls WHERE customer_id = ? ORDER BY id'),
      allMls: db.prepare('SELECT * FROM mls ORDER BY id'),
      ml: db.prepare('SELECT * FROM mls WHERE id = ?'),
      mlsOfGateway: db.prepare('SELECT * FROM mls WHERE gateway_id = ? ORDER BY id'),
      maxMlId: db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM mls'),
      insertGateway: db.prepare(
        'INSERT INTO gateways (customer_id, serial, mac, name, meter_count, polling_minutes, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      insertMl: db.prepare(
        `INSERT INTO mls (id, customer_id, gateway_id, name, type, isvirtual, msn, members, scale, register_start, reporting_from, stopped_at)
         VALUES (@id, @customer_id, @gateway_id, @name, @type, @isvirtual, @msn, @members, @scale, @register_start, @reporting_from, @stopped_at)`,
      ),
      setActive: db.prepare('UPDATE users SET active = ? WHERE name = ?'),
      setPassword: db.prepare('UPDATE users SET password = ? WHERE name = ?'),
      upsertToken: db.prepare(
        `INSERT INTO push_tokens (user_name, device_id, service_type, token, updated_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_name, device_id) DO UPDATE SET service_type = excluded.service_type, token = excluded.token, updated_ms = excluded.updated_ms`,
      ),
      tokens: db.prepare('SELECT user_name, device_id, service_type, token FROM push_tokens ORDER BY user_name, device_id'),
      tokenOwner: db.prepare('SELECT user_name FROM push_tokens WHERE token = ? ORDER BY updated_ms DESC, rowid DESC LIMIT 1'),
      deviceToken: db.prepare('SELECT token FROM push_tokens WHERE user_name = ? AND device_id = ?'),
      dropTokenElsewhere: db.prepare('DELETE FROM push_tokens WHERE token = ? AND NOT (user_name = ? AND device_id = ?)'),
      prunedTokens: db.prepare(
        `SELECT token FROM push_tokens WHERE user_name = ? AND device_id <> ? AND device_id NOT IN
           (SELECT device_id FROM push_tokens WHERE user_name = ? ORDER BY updated_ms DESC, rowid DESC LIMIT ?)`,
      ),
      pruneTokens: db.prepare(
        `DELETE FROM push_tokens WHERE user_name = ? AND device_id <> ? AND device_id NOT IN
           (SELECT device_id FROM push_tokens WHERE user_name = ? ORDER BY updated_ms DESC, rowid DESC LIMIT ?)`,
      ),
      tokenKept: db.prepare('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1'),
    };
  }

  /**
   * Returns deactivated users too; a caller that cares has to look at the active field.
   */
  user(name: string): UserRow | null {
    return (this.q.user.get(name) as UserRow | undefined) ?? null;
  }

  customer(id: number): CustomerRow | null {
    return (this.q.customer.get(id) as CustomerRow | undefined) ?? null;
  }

  customers(): CustomerRow[] {
    return this.q.customers.all() as CustomerRow[];
  }

  /**
   * COUNT always yields one row, so no null case is needed; a customer without gateways gives 0.
   */
  gatewayCount(customerId: number): number {
    return (this.q.gatewayCount.get(customerId) as { n: number }).n;
  }

  gatewayBySerial(serial: string): GatewayRow | null {
    return (this.q.gatewayBySerial.get(serial) as GatewayRow | undefined) ?? null;
  }

  /**
   * Only letter case is ignored. Separators have to match, so "AA:BB" finds "aa:bb" but not
   * "aabb".
   */
  gatewayByMac(mac: string): GatewayRow | null {
    return (this.q.gatewayByMac.get(mac) as GatewayRow | undefined) ?? null;
  }

  gateway(id: number): GatewayRow | null {
    return (this.q.gatewayById.get(id) as GatewayRow | undefined) ?? null;
  }

  mls(customerId: number): MlRow[] {
    return this.q.mls.all(customerId) as MlRow[];
  }

  allMls(): MlRow[] {
    return this.q.allMls.all() as MlRow[];
  }

  ml(id: number): MlRow | null {
    return (this.q.ml.get(id) as MlRow | undefined) ?? null;
  }

  /**
   * Rows whose gateway_id is null match no gateway id and so never appear here.
   */
  mlsOfGateway(gatewayId: number): MlRow[] {
    return this.q.mlsOfGateway.all(gatewayId) as MlRow[];
  }

  /**
   * The caller chooses the id here, whereas addGateway takes the next one after the highest.
   */
  insertMl(row: MlRow): void {
    this.q.insertMl.run(row);
  }

  /** Stores a gateway and creates one electric meter for each meter connected to it. */
  addGateway(g: NewGateway): { gateway: GatewayRow; meters: MlRow[] } {
    // db.transaction returns a function, and the call at the end runs it. If a meter cannot be
    // inserted, the gateway goes too.
    return this.db.transaction(() => {
      // Values are bound by position and have to follow the column list of the statement.
      const info = this.q.insertGateway.run(g.customerId, g.serial, g.mac, g.name, g.meterCount, g.pollingMinutes, g.now);
      const gatewayId = Number(info.lastInsertRowid);
      // An empty table gives 0, so the first id is 1. Reading the maximum inside the transaction
      // keeps it in step with the inserts that use it.
      let nextId = (this.q.maxMlId.get() as { id: number }).id + 1;
      const meters: MlRow[] = [];
      // Counts from 1 because i also appears in the name, the msn and the scale. A count of 0
      // stores the gateway with no meters.
      for (let i = 1; i <= g.meterCount; i++) {
        // For serial "AB12", name "Home", two meters and a highest id of 7, the rows get ids 8 and
        // 9, names "Home meter 1" and "Home meter 2", msn "AB12-01" and "AB12-02", and scales 12
        // and 16. A single meter is named just "Home". Reporting starts 180000 ms after now.
        const row: MlRow = {
          id: nextId++,
          customer_id: g.customerId,
          gateway_id: gatewayId,
          name: g.meterCount === 1 ? g.name : `${g.name} meter ${i}`,
          type: 1,
          isvirtual: 0,
          msn: `${g.serial}-${String(i).padStart(2, '0')}`,
          members: null,
          scale: 8 + 4 * i,
          register_start: 0,
          reporting_from: g.now + CONFIGURATION_DELAY_MS,
          stopped_at: null,
        };
        this.q.insertMl.run(row);
        meters.push(row);
      }
      // Read back so that the answer carries the assigned id. The row was inserted in this same
      // transaction, so it cannot be null.
      return { gateway: this.gateway(gatewayId)!, meters };
    })();
  }

  /**
   * SQLite counts matched rows, even when the value stays the same, so true means that the user
   * exists and false that the name is unknown.
   */
  setActive(name: string, active: boolean): boolean {
    return this.q.setActive.run(active ? 1 : 0, name).changes > 0;
  }

  setPassword(name: string, password: string): boolean {
    return this.q.setPassword.run(password, name).changes > 0;
  }

  /** The user a token is registered to, or null. */
  tokenOwner(token: string): string | null {
    return (this.q.tokenOwner.get(token) as { user_name: string } | undefined)?.user_name ?? null;
  }

  /**
   * Keeps the device's token (replacing its earlier one) and the user's other most recent devices,
   * up to `keep` in all. A token is registered once: where another user, or this user's other
   * device, had it, it moves here. Answers the tokens that are no longer registered at all.
   */
  storeToken(user: string, deviceId: string, serviceType: number, token: string, now: number, keep = TOKENS_PER_USER): string[] {
    // The order matters: note the old token, free the new one elsewhere, store it, then trim the
    // user's devices and work out which tokens are gone.
    return this.db.transaction(() => {
      // Has to be read before the upsert below overwrites it; undefined means that the device is
      // new for this user.
      const replaced = (this.q.deviceToken.get(user, deviceId) as { token: string } | undefined)?.token;
      // Spares this device's own row, which the upsert then updates in place.
      this.q.dropTokenElsewhere.run(token, user, deviceId);
      this.q.upsertToken.run(user, deviceId, serviceType, token, now);
      // Collected before the delete, since the tokens cannot be read afterwards. With keep at 5
      // and six devices last heard from at times 1 to 6, this finds the token from time 1. The
      // current device is excluded by id, so it stays even if its time is not among the latest.
      const pruned = (this.q.prunedTokens.all(user, deviceId, user, keep) as { token: string }[]).map((r) => r.token);
      // Uses the same condition as the query above; if one changes, the other has to change with
      // it, or the answer no longer matches what was deleted.
      this.q.pruneTokens.run(user, deviceId, user, keep);
      // Storing the same token again replaces nothing, so it is not counted as dropped.
      const dropped = new Set([...(replaced !== undefined && replaced !== token ? [replaced] : []), ...pruned]);
      // A dropped token may still be held by another row, so only those without a row left are
      // reported.
      return [...dropped].filter((t) => this.q.tokenKept.get(t) === undefined);
    })();
  }

  /**
   * Covers the tokens of all users, sorted by user and device so that the order is repeatable.
   */
  tokens(): { user_name: string; device_id: string; service_type: number; token: string }[] {
    return this.q.tokens.all() as { user_name: string; device_id: string; service_type: number; token: string }[];
  }
}
