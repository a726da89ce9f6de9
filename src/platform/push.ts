// Push messaging: on a phone through the messaging plugin (loaded only there, on first use), in a
// browser through the demo service's message stream for this browser's token.

import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './ports';

/** Longest wait for the plugin to give up the token at sign-out. */
export const UNREGISTER_LIMIT_MS = 10_000;

export function createPush(): PushMessaging {
  // The adapter's code is fetched the first time push is used, never with the first screen.
  let adapter: Promise<PushMessaging> | null = null;
  const load = () =>
    (adapter ??= Capacitor.isNativePlatform()
      ? import('./push.native').then((m) => m.createNativePush())
      : import('./push.web').then((m) => m.createWebPush()));
  // Push ended at sign-out is given up before the next sign-in asks for a token again; a plugin that
  // does not answer holds the next sign-in back this long at most.
  let ending: Promise<void> = Promise.resolve();
  const bounded = (work: Promise<void>) =>
    new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, UNREGISTER_LIMIT_MS);
      void work.finally(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  const ready = () => ending.then(load);
  return {
    register: () => ready().then((push) => push.register()).catch(() => null),
    onMessage: (handler, sign) => ready().then((push) => push.onMessage(handler, sign)).catch(() => false),
    unregister: () =>
      (ending = ending.then(() =>
        bounded(
          load()
            .then((push) => push.unregister())
            .catch(() => undefined),
        ),
      )),
  };
}
