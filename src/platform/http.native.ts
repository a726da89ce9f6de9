// HTTP on a phone: Capacitor's native client, so the service needs no CORS. The plugin parses
// answers labelled as JSON itself; those are written back to JSON text here so that makeCall
// always sees body text.

import { CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpClient, HttpResponse } from './ports';

const NO_ANSWER: HttpResponse = { status: 0, body: null };

/** A redirect is not followed (the signing headers would go with it): it is answered as a server error. */
const REDIRECT_REFUSED: HttpResponse = { status: 0, body: 'redirect refused' };

type NativeGet = (options: Parameters<typeof CapacitorHttp.get>[0]) => Promise<PluginResponse>;

function labelledJson(headers: Record<string, string> | undefined): boolean {
  if (!headers) return false;
  return Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'content-type' && /json/i.test(String(value)));
}

/** The body text of a plugin answer; null when there is none. */
export function bodyText(response: PluginResponse): string | null {
  const { data } = response;
  if (data === undefined) return null;
  if (typeof data === 'string') {
    // A JSON-labelled success answer that arrives as a string was a JSON text value ("" included);
    // any other string is the body itself (refusal words arrive as they were sent).
    const ok = response.status >= 200 && response.status <= 299;
    return ok && labelledJson(response.headers) ? JSON.stringify(data) : data;
  }
  try {
    return JSON.stringify(data) ?? null;
  } catch {
    return null;
  }
}

export function createNativeHttp(nativeGet: NativeGet = (options) => CapacitorHttp.get(options)): HttpClient {
  return {
    async get(url, headers, timeoutMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The plugin's own time-outs bound connecting and each read; this bounds the whole request.
      const timeout = new Promise<HttpResponse>((resolve) => {
        timer = setTimeout(() => resolve(NO_ANSWER), timeoutMs);
      });
      const request = (async (): Promise<HttpResponse> => {
        try {
          const response = await nativeGet({
            url,
            headers,
            responseType: 'text',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            disableRedirects: true,
          });
          const status = typeof response?.status === 'number' ? response.status : 0;
          if (status >= 300 && status <= 399) return REDIRECT_REFUSED;
          return { status, body: status === 0 ? null : bodyText(response) };
        } catch {
          return NO_ANSWER;
        }
      })();
      try {
        return await Promise.race([request, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
