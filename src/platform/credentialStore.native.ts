// The password entry on a phone: the keychain (iOS) or the keystore-backed storage (Android).

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { STORE_FAILED, type CredentialStore, type StoreResult } from './ports';

export const CREDENTIAL_KEY = 'kelvane.password';

/** The part of the secure storage plugin the store uses. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createNativeCredentialStore(storage: SecureStorageApi = SecureStorage): CredentialStore {
  return {
    async get(): Promise<StoreResult<string | null>> {
      try {
        const value = await storage.getItem(CREDENTIAL_KEY);
        return { ok: true, value: typeof value === 'string' ? value : null };
      } catch {
        return STORE_FAILED;
      }
    },
    async set(password) {
      try {
        await storage.setItem(CREDENTIAL_KEY, password);
        return { ok: true, value: undefined };
      } catch {
        return STORE_FAILED;
      }
    },
    async remove() {
      try {
        await storage.removeItem(CREDENTIAL_KEY);
        return { ok: true, value: undefined };
      } catch {
        return STORE_FAILED;
      }
    },
  };
}
