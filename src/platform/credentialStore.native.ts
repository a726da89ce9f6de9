// The password entry on a phone: the keychain (iOS) or the keystore-backed storage (Android).

import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { STORE_FAILED, type CredentialStore, type StoreResult } from './ports';

export const CREDENTIAL_KEY = 'kelvane.password';

/** The part of the secure storage plugin the store uses. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** iOS: the keychain class of the entries written after it. */
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
}

/**
 * The keychain class of the entry on iOS: readable while the phone is unlocked, and kept on this
 * phone only, so that it never travels in a backup or to another phone. Android ignores it.
 */
export const CREDENTIAL_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

export function createNativeCredentialStore(storage: SecureStorageApi = SecureStorage): CredentialStore {
  // Set before every write: the plugin keeps the class on its side, for the writes after it.
  const writable = () => storage.setDefaultKeychainAccess(CREDENTIAL_ACCESS);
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
        await writable();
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
