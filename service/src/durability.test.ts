// The service process killed (SIGKILL) in the middle of a stream of writes loses no write it has
// acknowledged, and the database it leaves passes SQLite's integrity check.

import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db/schema';

const ROOT = path.resolve(__dirname, '..', '..');
const WRITERS = 6;
const ROUNDS = 3;

interface Process {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}

let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-durability-'));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Starts `service/src/main.ts` as its own process on a free port, on the shared data folder. */
function startProcess(): Promise<Process> {
  // Node itself with the TypeScript loader, so that the killed process is the one serving (the tsx
  // command would run the service in a child process of its own).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), TEST_MODE: '1', SERVICE_ROOT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /service at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1], exited });
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code} before it started:\n${out}`));
    });
  });
}

/** Raises alerts one after another until the process dies; answers the names of the acknowledged ones. */
async function writeUntilKilled(url: string, writer: number, round: number, acknowledged: Map<number, string>): Promise<void> {
  for (let i = 0; ; i++) {
    const name = `durable-${round}-${writer}-${i}`;
    try {
      const r = await fetch(`${url}/__test/alerts/raise`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ alarmName: name, at: Date.UTC(2026, 0, 1) + (round * 1000 + writer) * 100_000 + i * 7 }),
      });
      if (r.status !== 200) throw new Error(`a write was refused with ${r.status}: ${await r.text()}`);
      const body = (await r.json()) as { id: number };
      acknowledged.set(body.id, name);
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('a write was refused')) throw e;
      return; // the connection went with the process
    }
  }
}

describe('a killed service process', () => {
  it('keeps every acknowledged write and an intact database, round after round', async () => {
    const acknowledged = new Map<number, string>();
    for (let round = 0; round < ROUNDS; round++) {
      const running = await startProcess();
      const before = acknowledged.size;
      const writers = Array.from({ length: WRITERS }, (_, w) => writeUntilKilled(running.url, w, round, acknowledged));
      // Let the stream run, then kill the process in the middle of it.
      const deadline = Date.now() + 20_000;
      while (acknowledged.size < before + 60 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
      running.child.kill('SIGKILL');
      await running.exited;
      await Promise.all(writers);
    }
    // The restarted service opens the folder and answers; then it stops cleanly.
    const restarted = await startProcess();
    expect((await fetch(`${restarted.url}/__test/clock`)).status).toBe(200);
    restarted.child.kill('SIGTERM');
    expect(await restarted.exited).toBe(0);

    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (db.prepare("SELECT id, alarm_name FROM alerts WHERE alarm_name LIKE 'durable-%'").all() as { id: number; alarm_name: string }[]).map((r) => [r.id, r.alarm_name]),
      );
      const lost = [...acknowledged].filter(([id, name]) => stored.get(id) !== name);
      expect(acknowledged.size).toBeGreaterThanOrEqual(ROUNDS * 60);
      expect(lost).toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);
});
