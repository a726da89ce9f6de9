/*
 * Runs the schema code against real SQLite files, since versions, refusals and rollbacks show only
 * in what is left on disk. Each test gets its own temporary folder, shared through `dir`: it puts
 * a database there, by `openDatabase`, by `Store` or by raw writes, and then opens or migrates it.
 * The refusal cases check the advice in the message as well as the error. The migration cases
 * append steps to the real list, so they hold as that list grows.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORDS } from '../settings';
import { Store } from '../store';
import { DB_FILE, MIGRATIONS, SCHEMA_VERSION, migrate, openDatabase, type Migration } from './schema';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-schema-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant: `dir` is set anew before each test.
 */
const file = () => path.join(dir, DB_FILE);
const version = (db: Database.Database) => db.pragma('user_version', { simple: true });

describe('the schema version', () => {
  it('is the newest for a new database, and kept on the next open', () => {
    const db = openDatabase(dir);
    expect(version(db)).toBe(SCHEMA_VERSION);
    db.close();
    const again = openDatabase(dir);
    expect(version(again)).toBe(SCHEMA_VERSION);
    again.close();
  });

  it('refuses a database of a build that kept no version, saying to move the folder aside', () => {
    const old = new Database(file());
    // One table with user_version still 0 is what marks an unversioned build; version 0 without
    // tables passes as a new database.
    old.exec('CREATE TABLE users (name TEXT PRIMARY KEY, password TEXT NOT NULL)');
    old.close();
    expect(() => openDatabase(dir)).toThrow(/kept no schema version.*move the data folder \(.*\) aside/);
  });

  it('refuses a database of a newer build', () => {
    const newer = new Database(file());
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => openDatabase(dir)).toThrow(/newer build.*move the data folder/);
  });

  /** A database of this build, filled with its demo data, cut to a fraction of its length. */
  function truncatedStore(fraction: number): void {
    const store = new Store({ dataDir: dir, passwords: { ...DEFAULT_PASSWORDS }, now: () => Date.UTC(2026, 11, 19, 6, 30) });
    store.close();
    const bytes = fs.readFileSync(file());
    // The cut falls on a multiple of 4096 bytes, SQLite's default page size, so whole pages go
    // missing: of 100 pages, 0.97 keeps 97. What remains still starts with a valid header, so it
    // takes the integrity check at open to notice the loss.
    fs.writeFileSync(file(), bytes.subarray(0, Math.floor((bytes.length * fraction) / 4096) * 4096));
  }

  it.each([
    [
      'a negative schema version',
      () => {
        const odd = new Database(file());
        odd.pragma('user_version = -3');
        odd.close();
      },
      /schema version -3, which no build of this service writes.*move the data folder \(.*\) aside/,
    ],
    ['a file that is not a database', () => fs.writeFileSync(file(), 'kelvane demo data\n'.repeat(200)), /cannot be read: it is damaged or not a database.*move the data folder/],
    ['a database cut to half its length', () => truncatedStore(0.5), /cannot be read: it is damaged or not a database.*move the data folder/],
    ['a database that lost its last pages', () => truncatedStore(0.97), /cannot be read: it is damaged or not a database.*move the data folder/],
  ])('refuses %s, saying to move the folder aside, and leaves the file as it was', (_name, make, message) => {
    make();
    const before = fs.readFileSync(file());
    expect(() => openDatabase(dir)).toThrow(message);
    // Holds because `openDatabase` does its integrity and version checks before it switches the
    // journal to WAL, which writes to the file.
    expect(fs.readFileSync(file()).equals(before)).toBe(true);
  });
});

describe('migrate', () => {
  // Counted from the newest real version, so the added steps stay consecutive when a migration is
  // appended.
  const next = SCHEMA_VERSION + 1;
  const v2: Migration = { version: next, what: 'gateway requests', up: 'CREATE TABLE gateway_requests (id INTEGER PRIMARY KEY, serial TEXT NOT NULL)' };

  it('runs only the steps a database lacks, in order', () => {
    const db = openDatabase(dir);
    // The database already has every step in MIGRATIONS, so those are skipped; running the plain
    // CREATE INDEX steps again would fail. The last step alters the table that `v2` creates, so it
    // works only if the order is kept.
    migrate(db, file(), [...MIGRATIONS, v2, { version: next + 1, what: 'a column', up: (d) => d.exec('ALTER TABLE gateway_requests ADD COLUMN note TEXT') }]);
    expect(version(db)).toBe(next + 1);
    const columns = (db.prepare('PRAGMA table_info(gateway_requests)').all() as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(['id', 'serial', 'note']);
    db.close();
  });

  it('leaves a database whose step fails at its last good version, and says which step failed', () => {
    const db = openDatabase(dir);
    // The first statement succeeds and the second fails, so the table `half` exists until the
    // transaction rolls back, together with the version.
    const broken: Migration = { version: next, what: 'a broken step', up: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, file(), [...MIGRATIONS, broken])).toThrow(new RegExp(`schema version ${next} \\(a broken step\\).*no such table: nowhere`));
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });
});

describe('a reset', () => {
  it('empties every table, also one that a later migration added', () => {
    const store = new Store({ dataDir: dir, passwords: { ...DEFAULT_PASSWORDS }, now: () => Date.UTC(2026, 11, 19, 6, 30) });
    try {
      // The foreign key makes the case harder: a row here points at a user, so with enforcement
      // on, users cannot simply be emptied first.
      migrate(store.db, file(), [...MIGRATIONS, { version: SCHEMA_VERSION + 1, what: 'notes', up: 'CREATE TABLE notes (user_name TEXT NOT NULL REFERENCES users(name))' }]);
      store.db.prepare("INSERT INTO notes VALUES ('demo')").run();
      store.reset();
      expect(store.db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 });
      expect(store.accounts.user('demo')).not.toBeNull();
    } finally {
      store.close();
    }
  });
});
