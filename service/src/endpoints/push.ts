// Push registration: the device's token is kept for the signed user (a few devices per user).

import { badRequest } from '../protocol/refusal';
import { wholeNumber } from '../protocol/query';
import { ownCid, type Endpoint } from './types';

/** Longest device id kept, in characters. The app may register before it knows its device id: empty is one device. */
export const MAX_DEVICE_ID_LENGTH = 256;
/** Longest push token kept, in characters. */
export const MAX_TOKEN_LENGTH = 4096;

export const regpush: Endpoint = {
  keys: ['did', 'st', 'pid'],
  handle(ctx) {
    ownCid(ctx);
    const serviceType = wholeNumber(ctx.query.st, 'st');
    if (ctx.query.did.length > MAX_DEVICE_ID_LENGTH) throw badRequest(`did must be a device id of at most ${MAX_DEVICE_ID_LENGTH} characters`);
    if (ctx.query.pid === '' || ctx.query.pid.length > MAX_TOKEN_LENGTH) {
      throw badRequest(`pid must be a push token of 1 to ${MAX_TOKEN_LENGTH} characters`);
    }
    ctx.store.accounts.storeToken(ctx.caller.user.name, ctx.query.did, serviceType, ctx.query.pid, ctx.now);
    return true;
  },
};
