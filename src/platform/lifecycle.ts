// App state and the Android back key. On a phone through @capacitor/app; in a browser a hidden
// page counts as the background and there is no back key.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './ports';

/** The part of the App plugin the adapter uses. */
export interface AppApi {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>;
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

const quietly = (promise: Promise<unknown>) => void promise.catch(() => undefined);

export function createNativeLifecycle(app: AppApi = App as unknown as AppApi): AppLifecycle {
  return {
    onBackground(handler) {
      quietly(
        Promise.resolve().then(() =>
          app.addListener('appStateChange', ({ isActive }) => {
            if (!isActive) handler();
          }),
        ),
      );
    },
    onBackButton(handler) {
      quietly(Promise.resolve().then(() => app.addListener('backButton', () => handler())));
    },
    exitApp() {
      quietly(Promise.resolve().then(() => app.exitApp()));
    },
  };
}

export function createWebLifecycle(doc: Document | undefined = globalThis.document): AppLifecycle {
  return {
    onBackground(handler) {
      doc?.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      });
    },
    onBackButton() {
      // A browser has no back key of its own to hand over.
    },
    exitApp() {
      // A page cannot close itself.
    },
  };
}

export function createLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? createNativeLifecycle() : createWebLifecycle();
}
