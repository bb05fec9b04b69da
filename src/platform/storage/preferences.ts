/**
 * Keeps typed preferences in a synchronous in-memory map in front of an asynchronous backend.
 * Opening a store copies the backend's content into the map; afterwards reads touch only the map,
 * while setters and removal change the map first and then return the backend's promise. Types are
 * checked when a value is read, since the map takes any of the three kinds under any key.
 */
export type PreferenceValue = string | boolean | number;

export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';
}

/** Where a preference store keeps its values: loaded once at start, written behind. */
export interface PreferenceBackend {
  load(): Promise<Record<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The persistent key-value store. Reads are synchronous from an in-memory copy; a write is
 * visible at once and its promise says when it is stored. A read of the wrong type throws.
 */
export class PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();

  private constructor(private readonly backend: PreferenceBackend) {}

  /**
   * Fills the map before handing the store out, so callers never see it half loaded; a rejected
   * load rejects here and yields no store.
   */
  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    const loaded = await backend.load();
    for (const [key, value] of Object.entries(loaded)) store.values.set(key, value);
    return store;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    return this.typed(key, 'string');
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'boolean');
  }

  getInt(key: string): number | null {
    const value = this.typed<number>(key, 'number');
    // A stored 1.5 passes the number check in typed and is refused only here.
    if (value !== null && !Number.isInteger(value)) throw new PreferenceTypeError(`${key} is not an integer`);
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and 2 ** 53 before put runs, so neither the map nor the backend changes.
    if (!Number.isSafeInteger(value))
      return Promise.reject(new PreferenceTypeError(`${key}: ${value} is not an integer`));
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  /**
   * The map is not rolled back when the backend rejects: the new value stays readable in this
   * store although it was not stored.
   */
  private put(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value);
  }

  private typed<T extends PreferenceValue>(key: string, type: 'string' | 'boolean' | 'number'): T | null {
    const value = this.values.get(key);
    // Only undefined counts as absent, so a stored false or 0 comes back as a value.
    if (value === undefined) return null;
    if (typeof value !== type) throw new PreferenceTypeError(`${key} is not a ${type}`);
    return value as T;
  }
}

/** Keeps values in memory only: tests, and a fallback where no storage exists. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly stored = new Map<string, PreferenceValue>();
  /**
   * While true, write and remove reject and leave the stored values as they were; load still
   * works.
   */
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  async load(): Promise<Record<string, PreferenceValue>> {
    return Object.fromEntries(this.stored);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.stored.delete(key);
  }
}
