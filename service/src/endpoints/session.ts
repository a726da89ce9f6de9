// The user record, the location list and the parameter lists.

import { PARAMS, PARAM_FAMILIES } from '../demo/catalog';
import { ACCOUNT_WORDS, Refusal } from '../protocol/refusal';
import { mlRecord, ownCid, type Endpoint } from './types';

export const user: Endpoint = {
  keys: null,
  handle(ctx) {
    const { user: u, customer } = ctx.caller;
    // The path names the account; a signature of one user does not fetch another's record.
    if (ctx.segment !== u.name) throw new Refusal(401, ACCOUNT_WORDS.user);
    return {
      Name: u.name,
      Cid: customer.id,
      Offset: customer.offset_hours,
      ConfiguredGatewayCount: ctx.store.accounts.gatewayCount(customer.id),
      customername: customer.name,
      noofmeterelec: customer.noofmeterelec,
      PollingTime: customer.polling_time,
    };
  },
};

export const ml: Endpoint = {
  keys: null,
  handle(ctx) {
    return ctx.store.accounts.mls(ownCid(ctx)).map(mlRecord);
  },
};

export const param: Endpoint = {
  keys: null,
  handle(ctx) {
    ownCid(ctx);
    const answer: Record<string, unknown[]> = {};
    for (const family of PARAM_FAMILIES) {
      answer[family] = PARAMS.filter((p) => p.family === family).map((p) => ({ ID: p.ID, Name: p.Name, Unit: p.Unit, CF: p.CF }));
    }
    return answer;
  },
};
