import type { PushMessaging } from './ports';

/** Push messaging is not built in yet: registration is refused and no message arrives. */
export function createPush(): PushMessaging {
  return {
    async register() {
      return null;
    },
    onMessage() {
      // No message source yet.
    },
  };
}
