// Push on a phone: the messaging plugin yields the messaging token on Android and iOS and reports
// messages received in the foreground and notifications the user tapped; at sign-out the token is
// deleted, and the next sign-in takes a new one. The push project's files
// (google-services.json, GoogleService-Info.plist) are deployment settings, never in the repository.

import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessaging, PushPayload } from './ports';

type Messaging = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

/** The payload fields of a message: its data, with the notification's title and body where data has none. */
export function payloadOf(notification: unknown, wasTapped: boolean): PushPayload {
  const n = typeof notification === 'object' && notification !== null ? (notification as Record<string, unknown>) : {};
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  const payload: PushPayload = { ...data, wasTapped };
  if (payload.title === undefined && typeof n.title === 'string') payload.title = n.title;
  if (payload.message === undefined && typeof n.body === 'string') payload.message = n.body;
  return payload;
}

export function createNativePush(load: () => Promise<Messaging> = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging)): PushMessaging {
  let listeners: PluginListenerHandle[] = [];
  return {
    async register() {
      try {
        const messaging = await load();
        const permission = await messaging.requestPermissions();
        if (permission.receive !== 'granted') return null;
        const { token } = await messaging.getToken();
        return typeof token === 'string' && token !== '' ? token : null;
      } catch {
        return null;
      }
    },
    async onMessage(handler) {
      try {
        const messaging = await load();
        // One handler: the listeners of an earlier subscription go first.
        const previous = listeners;
        listeners = [];
        await Promise.all(previous.map((l) => l.remove().catch(() => undefined)));
        listeners.push(await messaging.addListener('notificationReceived', (event) => handler(payloadOf(event.notification, false))));
        listeners.push(await messaging.addListener('notificationActionPerformed', (event) => handler(payloadOf(event.notification, true))));
        return true;
      } catch {
        return false;
      }
    },
    async unregister() {
      // The handler goes first, so that nothing arrives while the token is given up.
      const previous = listeners;
      listeners = [];
      await Promise.all(previous.map((l) => l.remove().catch(() => undefined)));
      try {
        const messaging = await load();
        // The service's messages to the old token no longer reach this phone; getToken makes a new one.
        await messaging.deleteToken();
      } catch {
        // No plugin or no token: there is nothing to give up.
      }
    },
  };
}
