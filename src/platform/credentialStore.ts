/*
 * Chooses where the password is kept: on a native platform a wrapper that loads the plugin's store
 * when needed, elsewhere the web store.
 */
import { Capacitor } from '@capacitor/core';
import { createWebCredentialStore } from './credentialStore.web';
import { onFirstUse } from './onFirstUse';
import { STORE_FAILED, type CredentialStore } from './ports';

/** The phone's store, whose plugin code is fetched at its first use: a browser never needs it. */
export function createLazyNativeCredentialStore(
  load: () => Promise<{ createNativeCredentialStore(): CredentialStore }> = () => import('./credentialStore.native'),
): CredentialStore {
  const store = onFirstUse(() => load().then((m) => m.createNativeCredentialStore()));
  return {
    // The second handler covers only a failed load. A rejection from the loaded store's own method
    // would pass through, so that store must answer its failures as values.
    get: () => store().then((s) => s.get(), () => STORE_FAILED),
    set: (password) => store().then((s) => s.set(password), () => STORE_FAILED),
    remove: () => store().then((s) => s.remove(), () => STORE_FAILED),
  };
}

export function createCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? createLazyNativeCredentialStore() : createWebCredentialStore();
}
