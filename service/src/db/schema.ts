// The database of the demo service: one SQLite file in the data folder. Its schema version is kept
// in SQLite's user_version; at open the migrations it lacks run in order, each in one transaction.
// A database from an unversioned build, from a newer one, with a version no build writes, or a file
// that SQLite cannot read as a sound database, is refused with what to do.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Version 1: the tables of the first versioned build. */
const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, offset_hours REAL NOT NULL,
  polling_time TEXT NOT NULL, noofmeterelec INTEGER NOT NULL, currency TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  name TEXT PRIMARY KEY, password TEXT NOT NULL, customer_id INTEGER NOT NULL REFERENCES customers(id),
  active INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS gateways (
  id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL REFERENCES customers(id), serial TEXT NOT NULL UNIQUE,
  mac TEXT NOT NULL UNIQUE, name TEXT NOT NULL, meter_count INTEGER NOT NULL, polling_minutes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS mls (
  id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL REFERENCES customers(id), gateway_id INTEGER REFERENCES gateways(id),
  name TEXT NOT NULL, type INTEGER NOT NULL, isvirtual INTEGER NOT NULL, msn TEXT, members TEXT,
  scale REAL NOT NULL, register_start INTEGER NOT NULL, reporting_from INTEGER NOT NULL, stopped_at INTEGER);
CREATE INDEX IF NOT EXISTS mls_customer ON mls(customer_id, id);
CREATE INDEX IF NOT EXISTS mls_gateway ON mls(gateway_id);
-- One row per location and hour: v is the hour's consumption (thousandths of the unit), reg the register after it.
CREATE TABLE IF NOT EXISTS readings (
  ml_id INTEGER NOT NULL, ts INTEGER NOT NULL, v INTEGER NOT NULL, on_min INTEGER NOT NULL, reg INTEGER NOT NULL,
  PRIMARY KEY (ml_id, ts)) WITHOUT ROWID;
-- Daily sums of the readings in the customer's calendar, kept in step with readings.
CREATE TABLE IF NOT EXISTS daily (
  ml_id INTEGER NOT NULL, day INTEGER NOT NULL, month INTEGER NOT NULL, v INTEGER NOT NULL, on_min INTEGER NOT NULL,
  n INTEGER NOT NULL, PRIMARY KEY (ml_id, day)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, type INTEGER NOT NULL, source INTEGER NOT NULL,
  alarm_name TEXT NOT NULL, occ_ms INTEGER NOT NULL, restore_ms INTEGER, gateway_srno TEXT, msn TEXT, ml_name TEXT,
  param_short TEXT, param_unit TEXT, upper_limit REAL, lower_limit REAL, value REAL);
CREATE UNIQUE INDEX IF NOT EXISTS alerts_occ ON alerts(customer_id, occ_ms);
CREATE UNIQUE INDEX IF NOT EXISTS alerts_restore ON alerts(customer_id, restore_ms) WHERE restore_ms IS NOT NULL;
CREATE TABLE IF NOT EXISTS push_tokens (
  user_name TEXT NOT NULL, device_id TEXT NOT NULL, service_type INTEGER NOT NULL, token TEXT NOT NULL,
  updated_ms INTEGER NOT NULL, PRIMARY KEY (user_name, device_id));
`;

export interface Migration {
  /** The schema version the database has after this step: 1, 2, 3 ... in order, none left out. */
  version: number;
  /** What the step does, for the message of a failed migration. */
  what: string;
  /** SQL text, or a function for steps that need more than SQL (copying, computing). */
  up: string | ((db: Db) => void);
}

/**
 * Every schema change, oldest first. To change the schema, append a step with the next version
 * (a new table: `{ version: 4, what: 'gateway requests', up: 'CREATE TABLE ...' }`); never edit a step
 * that has shipped. A new table is emptied by `Store.reset` without further work.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, what: 'the first versioned schema', up: SCHEMA_V1 },
  // Serial numbers are one gateway whatever their case; the index also serves the lookups by serial.
  { version: 2, what: 'serial numbers unique in any case', up: 'CREATE UNIQUE INDEX gateways_serial_nocase ON gateways(serial COLLATE NOCASE)' },
  // The alerts never restored, by customer and occurrence: a first fetch reads them and not the history.
  { version: 3, what: 'the index of open alerts', up: 'CREATE INDEX alerts_open ON alerts(customer_id, occ_ms) WHERE restore_ms IS NULL' },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export const DB_FILE = 'kelvane-demo.sqlite';

/** The tables of the database, SQLite's own left out. */
export const userTables = (db: Db): string[] =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name);

const moveAsideText = (file: string) =>
  `Stop the service, move the data folder (${path.dirname(file)}) aside, and start again: the demo data is made afresh.`;

/** Throws, saying what to do, when no step of `migrations` can bring the database up to date. */
function refuseVersion(db: Db, file: string, latest: number): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const moveAside = moveAsideText(file);
  if (current < 0) {
    throw new Error(`The database ${file} has schema version ${current}, which no build of this service writes. ${moveAside}`);
  }
  if (current > latest) {
    throw new Error(`The database ${file} has schema version ${current}, made by a newer build than this one (version ${latest}). ${moveAside}`);
  }
  if (current === 0 && userTables(db).length > 0) {
    throw new Error(`The database ${file} was made by a build that kept no schema version, so it cannot be brought up to date. ${moveAside}`);
  }
  return current;
}

/** Brings the database to the newest schema version, or throws saying why it cannot. */
export function migrate(db: Db, file: string, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = refuseVersion(db, file, migrations[migrations.length - 1].version);
  const moveAside = moveAsideText(file);
  for (const step of migrations) {
    if (step.version <= current) continue;
    try {
      db.transaction(() => {
        if (typeof step.up === 'string') db.exec(step.up);
        else step.up(db);
        db.pragma(`user_version = ${step.version}`);
      })();
    } catch (e) {
      throw new Error(`The database ${file} could not be brought to schema version ${step.version} (${step.what}): ${e instanceof Error ? e.message : String(e)}. ${moveAside}`);
    }
  }
}

export function openDatabase(dataDir: string): Db {
  // The database holds the demo passwords: keep the folder and file to this user.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE);
  let db: Db;
  try {
    db = new Database(file);
  } catch (e) {
    throw unreadable(file, e);
  }
  try {
    fs.chmodSync(file, 0o600);
  } catch {
    // Not every file system keeps modes; the folder mode still applies.
  }
  try {
    // A file that is not a database, or a damaged one, fails here: SQLite reads the file lazily.
    try {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(String(check));
    } catch (e) {
      throw unreadable(file, e);
    }
    // Checked before anything is written, so that a refused file is left as it was.
    refuseVersion(db, file, SCHEMA_VERSION);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db, file);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function unreadable(file: string, cause: unknown): Error {
  const why = cause instanceof Error ? cause.message : String(cause);
  return new Error(`The database ${file} cannot be read: it is damaged or not a database (${why}). ${moveAsideText(file)}`);
}
