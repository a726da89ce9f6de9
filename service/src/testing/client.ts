// Test helpers: a demo service on a free port with a temporary data folder and a fixed clock,
// and signed requests made the way the app makes them.

import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceClock } from '../clock';
import { API_ROOT, startService, type RunningService, type StartOptions } from '../server';
import { DEFAULT_PASSWORDS } from '../settings';
import { dateStamp } from '../time';

/** Saturday 19 December 2026, 12:00 in the demo customer's time (UTC + 5:30). */
export const FIXED_NOW = Date.UTC(2026, 11, 19, 6, 30, 0);

export interface Answer {
  status: number;
  type: string | null;
  body: string;
  json(): unknown;
}

export interface CallOptions {
  user?: string;
  password?: string;
  /** The date stamp sent and signed; the service clock's by default. */
  date?: string;
  /** Replaces the signed headers entirely. */
  headers?: Record<string, string>;
  /** Sends this x-hash instead of the right one. */
  hash?: string;
}

export interface TestService {
  url: string;
  running: RunningService;
  clock: ServiceClock;
  /** A signed GET of the request text (path and query after the root, without the `r` pair). */
  call(text: string, options?: CallOptions): Promise<Answer>;
  control(pathText: string, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha512', key).update(text, 'utf8').digest('hex');
}

let counter = 0;

/** The request text with a cache-buster appended, as the app appends it. */
export function withR(text: string): string {
  counter++;
  return `${text}${text.includes('?') ? '&' : '?'}r=0.${String(counter).padStart(6, '0')}31`;
}

async function answer(response: Response): Promise<Answer> {
  const body = await response.text();
  return { status: response.status, type: response.headers.get('content-type'), body, json: () => JSON.parse(body) };
}

export async function startTestService(options: Partial<StartOptions> & { now?: number } = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-service-'));
  const clock = new ServiceClock();
  clock.setFixed(options.now ?? FIXED_NOW);
  const running = await startService({ dataDir, testMode: true, port: 0, clock, ...options });
  const url = running.url;
  return {
    url,
    running,
    clock,
    async call(text, o = {}) {
      const requestText = withR(text);
      const user = o.user ?? 'demo';
      const password = o.password ?? DEFAULT_PASSWORDS.demo;
      const date = o.date ?? dateStamp(clock.now());
      const headers = o.headers ?? {
        'x-name': user,
        'x-date': date,
        'x-hash': o.hash ?? hmacHex(password, `${requestText}&d=${date}`),
        'content-type': 'application/json',
      };
      return answer(await fetch(`${url}${API_ROOT}${requestText}`, { headers }));
    },
    async control(pathText, body = {}) {
      return answer(
        await fetch(`${url}/__test/${pathText}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
    },
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
