// Push messaging: on a phone through the messaging plugin (loaded only there, on first use), in a
// browser through the demo service's message stream for this browser's token.

import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './ports';

export function createPush(): PushMessaging {
  // The adapter's code is fetched the first time push is used, never with the first screen.
  let adapter: Promise<PushMessaging> | null = null;
  const load = () =>
    (adapter ??= Capacitor.isNativePlatform()
      ? import('./push.native').then((m) => m.createNativePush())
      : import('./push.web').then((m) => m.createWebPush()));
  return {
    register: () => load().then((push) => push.register()).catch(() => null),
    onMessage: (handler) => load().then((push) => push.onMessage(handler)).catch(() => false),
  };
}
