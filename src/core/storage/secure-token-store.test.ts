/*
 * Checks the token store against three storages: plain memory, memory that counts reads and can be
 * held, and one that answers only when told to. The early tests cover values, keys and errors one
 * call at a time. The later ones start reads, writes and clears without waiting, then let the
 * storage answer, to show that a read never returns what an earlier change was about to replace.
 * In those tests the order in which calls are made is the subject itself, so an added await would
 * change what is tested.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../../platform/storage/secure-storage';
import { flush } from '../../testing/harness';
import { SecureTokenStore } from './secure-token-store';

const namespace = 'corvel.dev.appkey.corvel-test';

describe('SecureTokenStore', () => {
  it('reads null, then the written token, then null after clear', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureTokenStore(storage, `${namespace}.token`);
    expect(await store.read()).toBeNull();
    // Clearing a key that holds nothing must resolve; a rejection here would end the test.
    await store.clear();
    await store.write('tok-1');
    await store.write('tok-2');
    expect(await store.read()).toBe('tok-2');
    // Two writes leave a single entry, under exactly the key passed in: the second replaces the
    // first.
    expect([...storage.values.keys()]).toEqual([`${namespace}.token`]);
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('keeps an empty token as the empty text', async () => {
    const store = new SecureTokenStore(new MemorySecureStorage(), `${namespace}.token`);
    await store.write('');
    // An empty token is a stored value and differs from null, so the store must not use a
    // truthiness test on what it reads.
    expect(await store.read()).toBe('');
  });

  it('does not see the token of another storage namespace', async () => {
    const storage = new MemorySecureStorage();
    await new SecureTokenStore(storage, `${namespace}.token`).write('mine');
    expect(await new SecureTokenStore(storage, 'corvel.prod.appkey.corvel-test.token').read()).toBeNull();
  });

  it('passes the store error to the caller and leaves the token in place', async () => {
    const storage = new MemorySecureStorage();
    await new SecureTokenStore(storage, `${namespace}.token`).write('kept');
    const store = new SecureTokenStore(storage, `${namespace}.token`);
    const fault = new Error('key cannot be unwrapped');
    storage.failure = fault;
    // With toBe the very same error object has to come out, so wrapping or copying it in the store
    // would fail here.
    await expect(store.read()).rejects.toBe(fault);
    await expect(store.clear()).rejects.toBe(fault);
    await expect(store.write('x')).rejects.toBe(fault);
    storage.failure = null;
    // Neither the failed clear nor the failed write of 'x' has touched the entry.
    expect(await store.read()).toBe('kept');
  });
});

/** Memory storage that counts its reads and can hold one operation until released. */
class CountingStorage extends MemorySecureStorage {
  reads = 0;
  gate: Promise<void> | null = null;

  override async read(key: string): Promise<string | null> {
    // Counted before the gate, so a read that is still held is already included.
    this.reads += 1;
    await this.gate;
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this.gate;
    return super.write(key, value);
  }
}

/**
 * Closes the gate and returns the function that opens it. The promise executor runs at once, so
 * the real release is in place before the return. Opening sets the gate to null first, so later
 * calls pass freely, while calls already waiting hold the old promise and go on when it resolves.
 */
function held(storage: CountingStorage): () => void {
  let release = () => {};
  storage.gate = new Promise<void>((done) => {
    release = () => {
      storage.gate = null;
      done();
    };
  });
  return release;
}

describe('SecureTokenStore reads', () => {
  const key = `${namespace}.token`;

  it('ask the storage every time, so a change by another writer is seen at once', async () => {
    const storage = new CountingStorage();
    storage.values.set(key, 'stored');
    const store = new SecureTokenStore(storage, key);
    // Two reads at the same time are two questions to the storage; they are not merged into one.
    expect(await Promise.all([store.read(), store.read()])).toEqual(['stored', 'stored']);
    // Another tab of the same origin signs in again, then out.
    await new SecureTokenStore(storage, key).write('other');
    expect(await store.read()).toBe('other');
    await new SecureTokenStore(storage, key).clear();
    expect(await store.read()).toBeNull();
    // Two parallel reads plus one after each of the two foreign changes make 4; a cached answer
    // would give fewer.
    expect(storage.reads).toBe(4);
  });

  it('fail once the store fails, and answer again once it recovers', async () => {
    const storage = new CountingStorage();
    storage.values.set(key, 'stored');
    const store = new SecureTokenStore(storage, key);
    const fault = new Error('key cannot be unwrapped');
    expect(await store.read()).toBe('stored');
    storage.failure = fault;
    await expect(store.read()).rejects.toBe(fault);
    await expect(store.write('new')).rejects.toBe(fault);
    // A failed write must not block or answer later reads: this one asks the storage itself and
    // gets its error.
    await expect(store.read()).rejects.toBe(fault);
    storage.failure = null;
    expect(await store.read()).toBe('stored');
  });

  it('give what a write left once it is answered, and what was stored before it when asked first', async () => {
    const storage = new CountingStorage();
    storage.values.set(key, 'old');
    const store = new SecureTokenStore(storage, key);
    const release = held(storage);
    // Nothing is changing yet, so this read goes straight to the storage and waits at the gate
    // ahead of the write. The read below is asked during the write and reaches the storage only
    // after it.
    const before = store.read();
    const written = store.write('new');
    const after = store.read();
    release();
    expect(await before).toBe('old');
    await written;
    expect(await after).toBe('new');
  });
});

/**
 * A storage that answers only when the test says so. A read sees the value as it is when the read
 * is asked for; a write or delete takes effect when it is answered. So a read that overlaps a
 * change can answer, before or after it, with what was stored before it.
 */
class OrderedStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private readonly waiting: Array<{ readonly read: boolean; readonly answer: () => void }> = [];

  read(key: string): Promise<string | null> {
    // Taken when asked, not when answered: a read asked before a clear still yields 'old' even if
    // the clear is answered first.
    const seen = this.values.get(key) ?? null;
    return new Promise((resolve) => this.waiting.push({ read: true, answer: () => resolve(seen) }));
  }

  write(key: string, value: string): Promise<void> {
    return this.change(() => this.values.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.change(() => this.values.delete(key));
  }

  /** Answers everything asked, reads before changes or changes before reads, each in its own order. */
  async answerAll(readsFirst: boolean): Promise<void> {
    // Takes one entry per round. With none of the preferred kind, findIndex gives -1 and Math.max
    // turns that into 0, the oldest of the other kind. An empty queue yields undefined and ends
    // the loop.
    for (;;) {
      // Lets calls that follow from the last answer, such as a read that waited for a write, join
      // the queue before the next pick.
      await flush();
      const index = this.waiting.findIndex((entry) => entry.read === readsFirst);
      const [next] = this.waiting.splice(Math.max(index, 0), 1);
      if (!next) return;
      next.answer();
    }
  }

  private change(apply: () => void): Promise<void> {
    return new Promise((resolve) =>
      this.waiting.push({
        read: false,
        // The value changes only here, so a read asked earlier than this answer sees the old one.
        answer: () => {
          apply();
          resolve();
        },
      }),
    );
  }
}

describe('SecureTokenStore with a storage that answers out of order', () => {
  const key = `${namespace}.token`;
  // 'answered': the storage answers all that was asked so far.
  type Step = 'read' | 'clear' | 'answered' | `write ${string}`;
  // The steps as asked for, the value the read gets and what the store holds once everything has
  // been answered.
  const cases: ReadonlyArray<readonly [string, readonly Step[], string | null, string | null]> = [
    ['a read asked while a write is on its way', ['write new', 'read'], 'new', 'new'],
    ['a read asked while a clear is on its way', ['clear', 'read'], null, null],
    ['a read asked before a write', ['read', 'write new'], 'old', 'new'],
    ['a read asked before a clear', ['read', 'clear'], 'old', null],
    ['a sign-in right after a refused token', ['clear', 'answered', 'write fresh', 'read'], 'fresh', 'fresh'],
  ];
  const orders = [
    ['changes', false],
    ['reads', true],
  ] as const;

  // Five cases in two orders give ten tests.
  for (const [name, steps, readGets, left] of cases) {
    it.each(orders)(
      `${name} never replaces what the change left (%s answered first)`,
      async (_, readsFirst) => {
        const storage = new OrderedStorage();
        storage.values.set(key, 'old');
        const store = new SecureTokenStore(storage, key);
        // Differs from every expected value, so a case without a read step would fail.
        let read: Promise<string | null> = Promise.resolve('not asked');
        for (const step of steps) {
          if (step === 'read') read = store.read();
          else if (step === 'clear') void store.clear();
          else if (step === 'answered') await storage.answerAll(readsFirst);
          else void store.write(step.slice('write '.length));
        }
        await storage.answerAll(readsFirst);
        expect(await read).toBe(readGets);
        // A second read once all is quiet shows that the store no longer waits for a finished
        // change.
        const next = store.read();
        await storage.answerAll(readsFirst);
        expect(await next).toBe(left);
        // Looks into the storage directly; a missing entry is undefined in the Map and is folded
        // to null for the comparison.
        expect(storage.values.get(key) ?? null).toBe(left);
      },
    );
  }
});
