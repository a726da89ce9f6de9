// Push registration: the device's token is kept for the signed user.

import { badRequest } from '../protocol/refusal';
import { wholeNumber } from '../protocol/query';
import { ownCid, type Endpoint } from './types';

export const regpush: Endpoint = {
  keys: ['did', 'st', 'pid'],
  handle(ctx) {
    ownCid(ctx);
    const serviceType = wholeNumber(ctx.query.st, 'st');
    if (ctx.query.pid === '' || ctx.query.pid.length > 4096) throw badRequest('pid must be a push token');
    ctx.store.accounts.storeToken(ctx.caller.user.name, ctx.query.did, serviceType, ctx.query.pid, ctx.now);
    return true;
  },
};
