import type { SecureStorage } from '../../platform/storage/secure-storage';
import type { TokenStore } from './token-store';

/**
 * The session token in the platform's secure storage, under the storage namespace + ".token".
 * Nothing is caught: a store that cannot be read fails to the caller and keeps its data.
 *
 * Every request reads the token (twice), and the stored copy costs a storage read and a decryption
 * each time, so the value is kept in memory once read: replaced by a write, dropped by a clear.
 * This object is the only writer of its key, so the kept copy cannot go stale.
 */
export class SecureTokenStore implements TokenStore {
  /** The stored value as last read or written; undefined while unknown. */
  private kept: string | null | undefined;
  /** A storage read in flight, shared by the reads that overlap it. */
  private reading: Promise<string | null> | null = null;
  /** Raised by every write and clear, so that a read that overlapped one keeps nothing. */
  private version = 0;
  /** The newest write or clear until the storage has answered it. */
  private changing: Promise<unknown> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    readonly key: string,
  ) {}

  read(): Promise<string | null> {
    if (this.kept !== undefined) return Promise.resolve(this.kept);
    // A read asked for while a change is on its way gets what the change leaves: read now, the
    // storage might answer from before the change and replace its outcome.
    const changing = this.changing;
    if (changing) return changing.then(() => this.read());
    if (this.reading) return this.reading;
    const version = this.version;
    const reading = this.storage.read(this.key).then(
      (value) => {
        if (this.reading === reading) this.reading = null;
        if (this.version === version) this.kept = value;
        return value;
      },
      (error: unknown) => {
        if (this.reading === reading) this.reading = null;
        throw error;
      },
    );
    this.reading = reading;
    return reading;
  }

  write(token: string): Promise<void> {
    return this.change(() => this.storage.write(this.key, token), token);
  }

  clear(): Promise<void> {
    return this.change(() => this.storage.delete(this.key), null);
  }

  /** Until the storage confirms, the value is unknown: a failed change leaves the next read to the storage. */
  private change(apply: () => Promise<void>, value: string | null): Promise<void> {
    const version = ++this.version;
    this.kept = undefined;
    this.reading = null;
    let done: Promise<void>;
    try {
      done = apply();
    } catch (error) {
      done = Promise.reject(error);
    }
    const settled = done.then(
      () => {
        if (this.version === version) this.kept = value;
      },
      () => {},
    );
    this.changing = settled;
    void settled.then(() => {
      if (this.changing === settled) this.changing = null;
    });
    return done;
  }
}
