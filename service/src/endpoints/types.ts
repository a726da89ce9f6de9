// What every endpoint gets and gives.

import type { Caller } from '../protocol/auth';
import type { Query } from '../protocol/query';
import { notYours } from '../protocol/refusal';
import { wholeNumber } from '../protocol/query';
import type { Store } from '../store';
import type { MlRow } from '../store/accounts';

export interface EndpointContext {
  store: Store;
  caller: Caller;
  /** The path segment after the endpoint name, percent-decoded. */
  segment: string;
  query: Query;
  now: number;
}

export interface Endpoint {
  /** Query keys in their order, before the cache-buster; null when the request has no query of its own. */
  keys: readonly string[] | null;
  /** The query begins with an empty pair ("?&"). */
  emptyFirstPair?: boolean;
  /** The JSON answer. Throws a Refusal instead when there is none. */
  handle(ctx: EndpointContext): unknown;
}

/** The customer id in the path, which must be the caller's own customer. */
export function ownCid(ctx: EndpointContext, value: string = ctx.segment): number {
  const cid = wholeNumber(value, 'the customer id');
  if (cid !== ctx.caller.customer.id) throw notYours();
  return cid;
}

/** A location of the caller's customer. */
export function ownMl(ctx: EndpointContext, value: string): MlRow {
  const id = wholeNumber(value, 'the location id');
  const ml = ctx.store.accounts.ml(id);
  if (!ml || ml.customer_id !== ctx.caller.customer.id) throw notYours();
  return ml;
}

export function mlRecord(ml: MlRow): { ID: number; Name: string; T: number; isvirtual: boolean } {
  return { ID: ml.id, Name: ml.name, T: ml.type, isvirtual: ml.isvirtual !== 0 };
}

export const round2 = (v: number) => Math.round(v * 100) / 100;
export const round3 = (v: number) => Math.round(v * 1000) / 1000;
