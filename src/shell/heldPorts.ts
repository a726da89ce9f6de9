// Ports whose first work waits for a moment of the page: a silent sign-in's answers and the first
// screen's drawing go before it.

import type { AlertStore, PushMessaging, PushPayload, RequestSigner } from '../platform/ports';

/** The store whose calls wait, in their order, until `ready` has settled. */
export function storeAfter(store: AlertStore, ready: Promise<void>): AlertStore {
  return {
    load: (categories) => ready.then(() => store.load(categories)),
    write: (writes) => ready.then(() => store.write(writes)),
    clear: () => ready.then(() => store.clear()),
  };
}

/**
 * Push whose message subscription is made once the moment `ready()` gives (asked at each held ask)
 * has settled; the token and the sign-out pass at once. Subscriptions asked for meanwhile are made
 * as one, with the last handler and signer asked with (a subscription replaces the one before it
 * anyway), and all of them are answered by it.
 */
export function subscriptionAfter(push: PushMessaging, ready: () => Promise<void>): PushMessaging {
  let asked: { handler: (payload: PushPayload) => void; sign: RequestSigner } | null = null;
  let waiting: Promise<boolean> | null = null;
  return {
    register: () => push.register(),
    unregister: () => push.unregister(),
    onMessage(handler, sign) {
      asked = { handler, sign };
      waiting ??= ready().then(() => {
        const last = asked!;
        asked = null;
        waiting = null;
        return push.onMessage(last.handler, last.sign);
      });
      return waiting;
    },
  };
}
