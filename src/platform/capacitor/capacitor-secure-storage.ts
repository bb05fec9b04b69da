import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../storage/secure-storage';

/**
 * Secure storage on the phone: the key-store plugin encrypts each value with AES-GCM under its
 * own key in the Android key store. The raw text operations are used, so a token is stored as it
 * is (no JSON or date conversion). Nothing is caught: a value the key store can no longer unwrap
 * reaches the caller as the plugin's error and stays stored.
 */
export class KeyStoreSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    const value: unknown = await SecureStoragePlugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  write(key: string, value: string): Promise<void> {
    return SecureStoragePlugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStoragePlugin.removeItem(key);
  }
}
