// What every request must be before any route sees it, and what every answer carries.
//
// Requests: one Host header that names this service (its listening address, any loopback name when it
// listens on loopback, or a configured public host), an Origin, when sent, that is the service's own,
// only GET on the API, JSON bodies only, and a bounded request line. These close cross-origin form
// posts, DNS rebinding and method confusion for the API and the test controls alike.
// Answers: no sniffing, no framing, no referrer, and caching that suits each kind of answer.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import os from 'node:os';
import { isLoopbackHost } from '../settings';

/** Longest request line accepted (path and query), in characters. */
export const MAX_URL_LENGTH = 8192;
/** Largest request body accepted, in bytes (only the test controls take bodies). */
export const MAX_BODY_BYTES = 64 * 1024;

const TEXT = 'text/plain; charset=utf-8';

export interface GuardOptions {
  /** The path prefix of the signed API: only GET reaches it. */
  apiRoot: string;
  /** Where the service listens, once it does; null before (requests then come only from inject). */
  listening: () => { address: string; port: number } | null;
  /** Further "host[:port]" values the service answers to, as in a configured public service root. */
  publicHosts?: readonly string[];
  /** Further origins allowed to call, as the origin of a public service root behind a TLS front end. */
  publicOrigins?: readonly string[];
}

export interface HostName {
  hostname: string;
  port: number;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** "name", "name:port", "[v6]:port" as a Host header writes them; null when malformed. */
export function parseHost(value: string, defaultPort = 80): HostName | null {
  if (value === '' || /[\s/?#@\\]/.test(value)) return null;
  let url: URL;
  try {
    url = new URL(`http://${value}`);
  } catch {
    return null;
  }
  const port = url.port === '' ? defaultPort : Number(url.port);
  return { hostname: url.hostname.toLowerCase(), port };
}

const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '').toLowerCase();

/** The names a service listening on a wildcard address can be reached by from this machine's networks. */
function machineNames(): Set<string> {
  const names = new Set<string>([bare(os.hostname())]);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) names.add(bare(entry.address));
  }
  return names;
}

/** Whether a Host header value names this service (its port is not compared: it is the port the request reached). */
export function hostAllowed(value: string, options: GuardOptions): boolean {
  const host = parseHost(value);
  if (!host) return false;
  for (const extra of options.publicHosts ?? []) {
    const allowed = parseHost(extra);
    if (allowed && allowed.hostname === host.hostname) return true;
  }
  const listening = options.listening();
  // Not listening: only in-process requests can arrive, and they name a loopback host.
  if (!listening) return isLoopbackHost(host.hostname);
  // The name decides: a rebinding page names its own domain. The port is the one the request reached.
  const address = bare(listening.address);
  const name = bare(host.hostname);
  if (isLoopbackHost(address)) return isLoopbackHost(name);
  if (WILDCARDS.has(listening.address)) return isLoopbackHost(name) || machineNames().has(name);
  return name === address;
}

/** The value of a header the request holds exactly once; null when absent, 'many' when repeated. */
function single(request: FastifyRequest, name: string): string | null | 'many' {
  const raw = request.raw.rawHeaders;
  let found: string | null = null;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() !== name) continue;
    if (found !== null) return 'many';
    found = raw[i + 1];
  }
  return found;
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type(TEXT).header('cache-control', 'no-store').send(text);
}

export function registerGuard(app: FastifyInstance, options: GuardOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (url.length > MAX_URL_LENGTH) return refuse(reply, 414, 'the request line is too long');

    const host = single(request, 'host');
    if (host === null || host === 'many') return refuse(reply, 400, 'a request needs exactly one Host header');
    if (!hostAllowed(host, options)) return refuse(reply, 421, 'this service does not answer to that host name');

    // Browsers send Origin on cross-origin requests and on posts; a same-origin GET may carry none.
    const origin = single(request, 'origin');
    if (origin === 'many') return refuse(reply, 400, 'a request may carry one Origin header');
    if (origin !== null && !originAllowed(origin, host, options)) return refuse(reply, 403, 'requests from other origins are refused');

    const method = request.raw.method ?? '';
    if (url.startsWith(options.apiRoot)) {
      if (method !== 'GET') return refuse(reply.header('allow', 'GET'), 405, 'the service answers GET only');
    } else if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      return refuse(reply.header('allow', 'GET, HEAD, POST'), 405, 'method not allowed');
    }
    if (method === 'POST' && !isJson(request.headers['content-type'])) {
      return refuse(reply, 415, 'send the body as application/json');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    // Only frame-ancestors here: the page's own policy (in index.html) governs everything else.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "frame-ancestors 'none'");
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}

function originAllowed(origin: string, host: string, options: GuardOptions): boolean {
  if (origin === 'null') return false;
  let given: string;
  try {
    given = new URL(origin).origin;
  } catch {
    return false;
  }
  if ((options.publicOrigins ?? []).some((o) => o === given)) return true;
  try {
    return given === new URL(`http://${host}`).origin;
  } catch {
    return false;
  }
}

/** Cache-Control for a file of the built app: hashed assets never change, the rest is revalidated. */
export function appFileCaching(relativePath: string): string {
  const p = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  return /^assets\/.+[-.][\w-]{8,}\.[a-z0-9]+$/i.test(p) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
