// Signed requests to the monitoring service. Every request is a GET whose request text (path, query
// and cache-buster) is signed with HMAC-SHA-512 keyed by the user's password; the password never
// travels. Exactly one of the two callbacks runs, later; nothing is thrown to the caller.

import type { AppContext } from '../context';
import type { HttpResponse, SignedRequestText } from '../../platform/ports';
import { num, record, text } from '../read';
import { classifyFailure } from './failures';

export const REQUEST_TIMEOUT_MS = 15000;

export interface MakeCallOptions {
  /** The request could not be built or signed at all; busy is lowered and neither callback runs. */
  onNotIssued?: () => void;
  /**
   * Runs once, as soon as the request has been handed to the network, or when it ends without that
   * (not issued, timed out): work that must not hold the request back starts here.
   */
  onHandedOver?: () => void;
}

const NO_ANSWER: HttpResponse = { status: 0, body: null };
const FRACTION = /^0\.\d+$/;

/** The service's answer to a user it does not know, given to a name that cannot be sent. */
const UNKNOWN_USER_WORD = 'user';

/**
 * Whether a user name can travel in the `x-name` header: header values are bytes (Latin-1 here),
 * and line breaks and NUL are not allowed in them. Browsers refuse any other name before sending.
 */
export function isSendableName(name: string): boolean {
  return /^[^\u0000\n\r\u0100-\uffff]*$/.test(name);
}

/** A fraction in [0, 1) written as "0.<digits>", whatever the random source gave. */
export function cacheBusterFraction(value: number): string {
  const x = typeof value === 'number' && Number.isFinite(value) ? Math.abs(value) % 1 : 0;
  const plain = String(x);
  if (FRACTION.test(plain)) return plain;
  // Very small values print in exponent form ("1e-7"); write them out in full instead.
  const fixed = x.toFixed(20).replace(/0+$/, '');
  return FRACTION.test(fixed) ? fixed : '0.0';
}

/** The request text: the path with "?" or "&", then the cache-buster `r`. */
export function requestText(url: string, fraction: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}r=${cacheBusterFraction(fraction)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm" in UTC; null for an invalid date. */
export function dateStamp(instant: Date): string | null {
  if (!(instant instanceof Date) || Number.isNaN(instant.getTime())) return null;
  return (
    `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}`
  );
}

/** The text the signature covers: the request text, "&d=" and the date stamp. */
export function signedText(request: string, stamp: string): string {
  return `${request}&d=${stamp}`;
}

interface SignedRequest {
  address: string;
  headers: Record<string, string>;
}

/**
 * A path signed now for the user of `userInfo`: the request text (the path with its cache-buster)
 * and the three signing headers; null when it cannot be signed.
 */
export async function signPath(ctx: AppContext, url: string): Promise<SignedRequestText | null> {
  const request = requestText(url, ctx.clock.random());
  const stamp = dateStamp(ctx.clock.now());
  if (stamp === null) return null;
  const { Name, Password } = ctx.state.masterData.userInfo;
  const hash = await ctx.platform.signer.hmacSha512Hex(Password, signedText(request, stamp));
  if (typeof hash !== 'string' || hash === '') return null;
  return { requestText: request, headers: { 'x-hash': hash, 'x-name': String(Name ?? ''), 'x-date': stamp } };
}

/** The address and headers of one request, signed now; null when it cannot be signed. */
async function signRequest(ctx: AppContext, url: string): Promise<SignedRequest | null> {
  const signed = await signPath(ctx, url);
  if (!signed) return null;
  return {
    address: ctx.config.endpoints.db.PublicMachineUK + signed.requestText,
    headers: { 'Content-Type': 'application/json', ...signed.headers },
  };
}

/** Reads whatever the adapter resolved with; a malformed answer counts as no answer. */
function readResponse(value: unknown): HttpResponse {
  const r = record(value);
  if (!r) return NO_ANSWER;
  return { status: num(r.status) ?? 0, body: text(r.body) };
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseSuccess(response: HttpResponse): Parsed {
  if (response.status < 200 || response.status > 299 || response.body === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(response.body) };
  } catch {
    return { ok: false };
  }
}

/** Runs a caller's callback; its exception ends there and never becomes a second callback. */
function safely(run: () => void): void {
  try {
    run();
  } catch {
    // The caller's fault; makeCall has already delivered its one answer.
  }
}

export function makeCall(
  ctx: AppContext,
  url: string,
  callback: (body: unknown) => void,
  errCallback?: (message: string) => void,
  options?: MakeCallOptions,
): void {
  ctx.state.busy = true;
  ctx.state.callsOpen += 1;
  let finished = false;
  let issued = false;
  let handed = false;

  const handOver = () => {
    if (handed) return;
    handed = true;
    const onHandedOver = options?.onHandedOver;
    if (onHandedOver) safely(onHandedOver);
  };

  const finish = (): boolean => {
    if (finished) return false;
    finished = true;
    handOver();
    clearTimeout(timer);
    // The count first: whoever watches the busy indicator go off sees the requests still open.
    ctx.state.callsOpen -= 1;
    ctx.state.busy = false;
    return true;
  };

  const fail = (body: string | null) => {
    if (!finish()) return;
    let message: string;
    try {
      message = classifyFailure(ctx, body);
    } catch {
      message = classifyFailure(ctx, null);
    }
    if (errCallback) safely(() => errCallback(message));
  };

  const notIssued = () => {
    if (options?.onNotIssued) {
      const onNotIssued = options.onNotIssued;
      if (finish()) safely(onNotIssued);
    } else {
      fail(null);
    }
  };

  const complete = (value: unknown) => {
    if (finished) return;
    const response = readResponse(value);
    const parsed = parseSuccess(response);
    if (parsed.ok) {
      if (finish()) safely(() => callback(parsed.value));
    } else {
      fail(response.body);
    }
  };

  // The time-out bounds the whole request, also an adapter or signer that never answers.
  const timer = setTimeout(() => (issued ? fail(null) : notIssued()), REQUEST_TIMEOUT_MS);

  void (async () => {
    // Nothing below may answer inside makeCall itself, not even a synchronous failure.
    await Promise.resolve();
    // A name no service account can have: answered as the service answers an unknown user, unsent.
    if (!isSendableName(String(ctx.state.masterData.userInfo.Name ?? ''))) {
      issued = true;
      fail(UNKNOWN_USER_WORD);
      return;
    }
    let signed: SignedRequest | null;
    try {
      signed = await signRequest(ctx, url);
    } catch {
      signed = null;
    }
    if (finished) return;
    if (!signed) {
      notIssued();
      return;
    }
    issued = true;
    let response: unknown;
    try {
      const answer = ctx.platform.http.get(signed.address, signed.headers, REQUEST_TIMEOUT_MS);
      handOver();
      response = await answer;
    } catch {
      response = NO_ANSWER;
    }
    complete(response);
  })();
}
