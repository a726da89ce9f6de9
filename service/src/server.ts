// The demo monitoring service: the signed API under /EMSRestService.svc/, the built app at /,
// and, in test mode, the test controls.

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ServiceClock } from './clock';
import { ENDPOINTS } from './endpoints';
import { FailureInjector } from './failures';
import { authenticate } from './protocol/auth';
import { MAX_BODY_BYTES, appFileCaching, registerGuard } from './protocol/guard';
import { parseQuery } from './protocol/query';
import { Refusal, badRequest } from './protocol/refusal';
import { DEFAULT_PASSWORDS, checkExposure, type DemoUser } from './settings';
import { Store } from './store';
import { registerTestControls } from './testControls';
import { registerPushDelivery } from './push/routes';

export const API_ROOT = '/EMSRestService.svc/';

export interface ServiceOptions {
  dataDir: string;
  /** Folder of the built app served at "/"; nothing is served there when absent. */
  appDir?: string;
  testMode?: boolean;
  passwords?: Partial<Record<DemoUser, string>>;
  seed?: number;
  clock?: ServiceClock;
  /** Writes one line per request (method, path without query, status, time); never headers. */
  log?: (line: string) => void;
  /** The service root the app was built with, when it is not the service's own address (a DNS name, a TLS front end). */
  publicRoot?: string;
  timeouts?: Partial<ServerTimeouts>;
}

/** How long a client may take before its connection is closed, in milliseconds. */
export interface ServerTimeouts {
  /** To send a request's head (its line and headers). */
  headersMs: number;
  /** To send a whole request, body included. */
  requestMs: number;
  /** Without a byte either way; message streams write more often than this. */
  idleMs: number;
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: number;
  /** How often the head and request limits are checked. */
  checkEveryMs: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000, keepAliveMs: 10_000, checkEveryMs: 1_000 };

export interface Service {
  app: FastifyInstance;
  store: Store;
  clock: ServiceClock;
  failures: FailureInjector;
}

const TEXT = 'text/plain; charset=utf-8';

/** Longest path value taken after the endpoint (a user, customer or serial name), in characters. */
export const MAX_SEGMENT_LENGTH = 256;

function decodeSegment(raw: string): string {
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    throw badRequest('the path is not well encoded');
  }
  if (segment.length > MAX_SEGMENT_LENGTH) throw badRequest(`the value after the endpoint is longer than ${MAX_SEGMENT_LENGTH} characters`);
  return segment;
}

export function createService(options: ServiceOptions): Service {
  const clock = options.clock ?? new ServiceClock();
  const passwords = { ...DEFAULT_PASSWORDS, ...options.passwords };
  const store = new Store({ dataDir: options.dataDir, seed: options.seed, passwords, now: () => clock.now() });
  const failures = new FailureInjector();
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
  // Closing ends every connection, open message streams included: a stop (Ctrl-C) never waits on a browser.
  // A client that sends its request slowly, or nothing at all, is closed (Node's own limits are off or long).
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 4096 },
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  });
  const publicRoot = options.publicRoot ? new URL(options.publicRoot) : null;
  registerGuard(app, {
    apiRoot: API_ROOT,
    listening: () => {
      const address = app.server.address();
      return typeof address === 'object' && address ? { address: address.address, port: address.port } : null;
    },
    publicHosts: publicRoot ? [publicRoot.host] : [],
    publicOrigins: publicRoot ? [publicRoot.origin] : [],
  });

  app.addHook('onClose', async () => store.close());

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      const url = request.raw.url ?? '';
      const q = url.indexOf('?');
      log(`${request.method} ${q < 0 ? url : url.slice(0, q)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  // Failures that tests inject: never outside test mode.
  if (options.testMode) {
    app.addHook('onRequest', async (request, reply) => {
      const url = request.raw.url ?? '';
      if (!url.startsWith(API_ROOT)) return;
      const rule = failures.take(url.slice(API_ROOT.length));
      if (!rule) return;
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (rule.status !== undefined || rule.body !== undefined) {
        return reply
          .code(rule.status ?? 200)
          .type(rule.contentType ?? TEXT)
          .send(rule.body ?? '');
      }
    });
  }

  // HEAD is not routed to the handler: only GET reaches the API (the guard answers 405 to the rest).
  app.get(`${API_ROOT}*`, { exposeHeadRoute: false }, async (request, reply) => {
    try {
      const url = request.raw.url ?? '';
      if (!url.startsWith(API_ROOT)) throw badRequest('unexpected request form');
      // The signature covers the text exactly as the app sent it, so it is read from the raw URL.
      const requestText = url.slice(API_ROOT.length);
      const q = requestText.indexOf('?');
      const pathText = q < 0 ? requestText : requestText.slice(0, q);
      const slash = pathText.indexOf('/');
      const endpoint = ENDPOINTS.get(slash < 0 ? pathText : pathText.slice(0, slash));
      if (!endpoint) throw new Refusal(404, 'no such endpoint');
      const now = clock.now();
      const caller = authenticate(store.accounts, request.headers, requestText, now);
      const segmentText = slash < 0 ? '' : pathText.slice(slash + 1);
      if (segmentText === '' || segmentText.includes('/')) throw badRequest('the path needs exactly one value after the endpoint');
      const segment = decodeSegment(segmentText);
      const query = endpoint.keys === null ? (q < 0 ? {} : parseQuery(requestText.slice(q + 1), [], false)) : parseQuery(q < 0 ? null : requestText.slice(q + 1), endpoint.keys, endpoint.emptyFirstPair ?? false);
      store.ensureFilled();
      const answer = endpoint.handle({ store, caller, segment, query, now });
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
    } catch (e) {
      if (e instanceof Refusal) return reply.code(e.status).type(TEXT).send(e.body);
      throw e;
    }
  });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    reply.code(status).type(TEXT).send(status === 500 ? 'internal error' : 'bad request');
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(TEXT).send('not found');
  });

  registerPushDelivery(app, store, clock);
  if (options.testMode) registerTestControls(app, store, clock, failures);

  const appDir = options.appDir ? path.resolve(options.appDir) : null;
  if (appDir && fs.existsSync(appDir)) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', appFileCaching(path.relative(appDir, file)));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type(TEXT).send('The app is not built: run "npm run build", then start the service again.'),
    );
  }

  return { app, store, clock, failures };
}

export interface StartOptions extends ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningService {
  /** The address of the service, without a trailing "/": the API is at url + API_ROOT. */
  url: string;
  close(): Promise<void>;
  service: Service;
}

export async function startService(options: StartOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  checkExposure(host, { ...DEFAULT_PASSWORDS, ...options.passwords });
  const service = createService(options);
  await service.app.listen({ host, port: options.port ?? 0 });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const hostText = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${hostText}:${port}`, close: () => service.app.close(), service };
}
