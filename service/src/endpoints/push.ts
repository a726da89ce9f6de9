// Push registration: the device's token is kept for the signed user (a few devices per user). A
// token belongs to one user: registered by another, it moves to that user, unless its messages are
// being streamed to its user right now.

import { pushHub } from '../push/hub';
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
    const user = ctx.caller.user.name;
    const token = ctx.query.pid;
    const hub = pushHub(ctx.store);
    // Another user's open stream: the token is not given away from under it.
    if (hub.streamedForOther(token, user)) return false;
    const owner = ctx.store.accounts.tokenOwner(token);
    const dropped = ctx.store.accounts.storeToken(user, ctx.query.did, serviceType, token, ctx.now);
    for (const gone of dropped) hub.forget(gone);
    // What waited for the token was its earlier user's, or was left from before it was registered.
    if (owner !== user) hub.forget(token);
    return true;
  },
};
