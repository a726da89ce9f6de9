import { Capacitor } from '@capacitor/core';
import { createWebCredentialStore } from './credentialStore.web';
import type { CredentialStore } from './ports';

const FAILED = { ok: false } as const;

/** The phone's store, whose plugin code is fetched at its first use: a browser never needs it. */
export function createLazyNativeCredentialStore(
  load: () => Promise<{ createNativeCredentialStore(): CredentialStore }> = () => import('./credentialStore.native'),
): CredentialStore {
  let made: Promise<CredentialStore> | null = null;
  const store = () =>
    (made ??= load()
      .then((m) => m.createNativeCredentialStore())
      .catch((error: unknown) => {
        made = null;
        throw error;
      }));
  return {
    get: () => store().then((s) => s.get(), () => FAILED),
    set: (password) => store().then((s) => s.set(password), () => FAILED),
    remove: () => store().then((s) => s.remove(), () => FAILED),
  };
}

export function createCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? createLazyNativeCredentialStore() : createWebCredentialStore();
}
