import { Capacitor } from '@capacitor/core';
import type { HttpClient, HttpResponse } from './ports';
import { createWebHttp } from './http.web';
import { onFirstUse } from './onFirstUse';

const NO_ANSWER: HttpResponse = { status: 0, body: null };

/** The phone's client, whose code is fetched at the first request: a browser never needs it. */
export function createLazyNativeHttp(load: () => Promise<{ createNativeHttp(): HttpClient }> = () => import('./http.native')): HttpClient {
  const client = onFirstUse(() => load().then((m) => m.createNativeHttp()));
  // Like every client, it never rejects: code that cannot be fetched is no answer.
  return {
    get: (...request) => client().then((c) => c.get(...request), () => NO_ANSWER),
  };
}

export function createHttp(): HttpClient {
  return Capacitor.isNativePlatform() ? createLazyNativeHttp() : createWebHttp();
}
