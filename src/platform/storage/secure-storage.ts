/**
 * One secret text per key. Errors reach the caller; nothing is wiped when a value cannot be read.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory secure storage for tests; `failure` makes every operation fail with it. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}
