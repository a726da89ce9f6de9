// One loopback HTTP server per build: static files from the build folder, and every other request
// forwarded to the demo service after an adjustable delay, so the added round trip touches the
// service calls only and never the app's own files.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { sleep } from './timeout';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** One forwarded service call: its path below the origin and the time the service took to answer it. */
export interface ServiceCall {
  path: string;
  serviceMs: number;
  status: number;
  at: number;
}

export interface SiteServer {
  /** Origin with a trailing "/", e.g. http://127.0.0.1:41234/ */
  url: string;
  /** Delay added before each forwarded call is passed on; together with the answer it is the added round trip. */
  setDelay(ms: number): void;
  /** The forwarded calls since the last take, oldest first. */
  takeCalls(): ServiceCall[];
  /** The forwarded calls since the last take, left in place. */
  peekCalls(): readonly ServiceCall[];
  close(): Promise<void>;
}

export interface SiteOptions {
  root: string;
  /** Origin of the demo service; without it, a request for a missing file is a 404. */
  upstream?: string | null;
}

/** The file a request path names inside root, or null when the path leaves root. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const base = resolve(root);
  const full = normalize(join(base, relative));
  return full === base || full.startsWith(base + sep) ? full : null;
}

async function existingFile(path: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

export async function startSite(options: SiteOptions): Promise<SiteServer> {
  let delayMs = 0;
  let calls: ServiceCall[] = [];
  const upstream = options.upstream ? new URL(options.upstream) : null;

  const forward = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (!upstream) {
      res.writeHead(404).end();
      return;
    }
    if (delayMs > 0) await sleep(delayMs);
    const started = performance.now();
    const headers = { ...req.headers, host: upstream.host };
    const out = httpRequest(
      { hostname: upstream.hostname, port: upstream.port, path, method: req.method, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          calls.push({ path, serviceMs: performance.now() - started, status: answer.statusCode ?? 0, at: Date.now() });
          res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(chunks));
        });
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
    });
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    void (async () => {
      const file = req.method === 'GET' || req.method === 'HEAD' ? await existingFile(fileFor(options.root, path)) : null;
      if (!file) return forward(req, res, path);
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        // The build's hashed files may be kept, as a returning user's browser keeps them; the page
        // itself is asked for again.
        'cache-control': /^\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setDelay: (ms) => {
      delayMs = Math.max(0, ms);
    },
    peekCalls: () => calls,
    takeCalls: () => {
      const taken = calls;
      calls = [];
      return taken;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
