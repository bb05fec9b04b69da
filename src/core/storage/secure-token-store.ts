import type { SecureStorage } from '../../platform/storage/secure-storage';
import type { TokenStore } from './token-store';

/**
 * The session token in the platform's secure storage, under the storage namespace + ".token".
 * Nothing is caught: a store that cannot be read fails to the caller and keeps its data.
 *
 * Every read asks the storage, so a change made there by any other writer (another tab of the
 * same origin in a browser) is seen at the next read, and a store that stops answering fails
 * the next read.
 */
export class SecureTokenStore implements TokenStore {
  /** The newest write or clear until the storage has answered it. */
  private changing: Promise<unknown> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    readonly key: string,
  ) {}

  read(): Promise<string | null> {
    // A read asked for while a change is on its way gets what the change leaves: read now, the
    // storage might answer from before the change.
    const changing = this.changing;
    if (changing) return changing.then(() => this.read());
    return this.storage.read(this.key);
  }

  write(token: string): Promise<void> {
    return this.change(() => this.storage.write(this.key, token));
  }

  clear(): Promise<void> {
    return this.change(() => this.storage.delete(this.key));
  }

  private change(apply: () => Promise<void>): Promise<void> {
    let done: Promise<void>;
    try {
      done = apply();
    } catch (error) {
      done = Promise.reject(error);
    }
    const settled = done.then(
      () => {},
      () => {},
    );
    this.changing = settled;
    void settled.then(() => {
      if (this.changing === settled) this.changing = null;
    });
    return done;
  }
}
