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
});

describe('migrate', () => {
  const v2: Migration = { version: 2, what: 'gateway requests', up: 'CREATE TABLE gateway_requests (id INTEGER PRIMARY KEY, serial TEXT NOT NULL)' };

  it('runs only the steps a database lacks, in order', () => {
    const db = openDatabase(dir);
    migrate(db, file(), [...MIGRATIONS, v2, { version: 3, what: 'a column', up: (d) => d.exec('ALTER TABLE gateway_requests ADD COLUMN note TEXT') }]);
    expect(version(db)).toBe(3);
    const columns = (db.prepare('PRAGMA table_info(gateway_requests)').all() as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(['id', 'serial', 'note']);
    db.close();
  });

  it('leaves a database whose step fails at its last good version, and says which step failed', () => {
    const db = openDatabase(dir);
    const broken: Migration = { version: 2, what: 'a broken step', up: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, file(), [...MIGRATIONS, broken])).toThrow(/schema version 2 \(a broken step\).*no such table: nowhere/);
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });
});

describe('a reset', () => {
  it('empties every table, also one that a later migration added', () => {
    const store = new Store({ dataDir: dir, passwords: { ...DEFAULT_PASSWORDS }, now: () => Date.UTC(2026, 11, 19, 6, 30) });
    try {
      migrate(store.db, file(), [...MIGRATIONS, { version: 2, what: 'notes', up: 'CREATE TABLE notes (user_name TEXT NOT NULL REFERENCES users(name))' }]);
      store.db.prepare("INSERT INTO notes VALUES ('demo')").run();
      store.reset();
      expect(store.db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 });
      expect(store.accounts.user('demo')).not.toBeNull();
    } finally {
      store.close();
    }
  });
});
