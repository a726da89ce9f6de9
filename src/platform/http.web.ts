// HTTP in a browser: fetch with an abort on time-out. Every outcome resolves; nothing rejects.
// Redirects are not followed: the signing headers would travel to wherever the redirect points.

import type { HttpClient, HttpResponse } from './ports';

const NO_ANSWER: HttpResponse = { status: 0, body: null };

/** The answer given for a redirect: a body the failure table reads as a server error. */
export const REDIRECT_REFUSED: HttpResponse = { status: 0, body: 'redirect refused' };

/** A redirect answer as fetch gives it with redirect "manual" (opaque), or as a plain 3xx. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || response.redirected || (response.status >= 300 && response.status <= 399);
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async get(url, headers, timeoutMs) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, { method: 'GET', headers, signal: abort.signal, cache: 'no-store', redirect: 'manual' });
        if (isRedirect(response)) return REDIRECT_REFUSED;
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
