import { Capacitor } from '@capacitor/core';
import { createNativeCredentialStore } from './credentialStore.native';
import { createWebCredentialStore } from './credentialStore.web';
import type { CredentialStore } from './ports';

export function createCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? createNativeCredentialStore() : createWebCredentialStore();
}
