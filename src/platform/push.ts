// Push messaging: on a phone through the messaging plugin (loaded only there, on first use), in a
// browser through the demo service's message stream for this browser's token.

import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './ports';
import { createWebPush } from './push.web';

export function createPush(): PushMessaging {
  if (!Capacitor.isNativePlatform()) return createWebPush();
  // The plugin's code is fetched the first time push is used, never with the first screen.
  const native = import('./push.native').then((m) => m.createNativePush());
  return {
    register: () => native.then((push) => push.register()).catch(() => null),
    onMessage: (handler) => native.then((push) => push.onMessage(handler)).catch(() => false),
  };
}
