import type { SecureStorage } from '../../platform/storage/secure-storage';
import type { TokenStore } from './token-store';

/**
 * The session token in the platform's secure storage, under the storage namespace + ".token".
 * Nothing is caught: a store that cannot be read fails to the caller and keeps its data.
 */
export class SecureTokenStore implements TokenStore {
  constructor(
    private readonly storage: SecureStorage,
    readonly key: string,
  ) {}

  read(): Promise<string | null> {
    return this.storage.read(this.key);
  }

  write(token: string): Promise<void> {
    return this.storage.write(this.key, token);
  }

  clear(): Promise<void> {
    return this.storage.delete(this.key);
  }
}
