// HTTP in a browser: fetch with an abort on time-out. Every outcome resolves; nothing rejects.

import type { HttpClient, HttpResponse } from './ports';

const NO_ANSWER: HttpResponse = { status: 0, body: null };

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async get(url, headers, timeoutMs) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, { method: 'GET', headers, signal: abort.signal, cache: 'no-store' });
        // The time-out covers the body too: reading it is aborted with the request.
        const body = await response.text();
        return { status: response.status, body };
      } catch {
        return NO_ANSWER;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
