/*
 * Checks how the connection settings of one account are kept in the preference store, and how the
 * two state holders use them. Most tests seed an in-memory backend with raw values, open a store
 * on it and read through ConnectionPreferences, or save through it and inspect the raw keys.
 * Unusable stored values are expected to read as none or as the default, never to throw. The last
 * group puts the line and routing controllers on top and checks the order of publishing and
 * storing, as well as their behaviour without an account and after disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Line } from '../../core/models/line';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  type PreferenceValue,
} from '../../platform/storage/preferences';
import { createContainer } from '../../state/container';
import { settle } from '../../testing/harness';
import { ConnectionPreferences } from './connection-preferences';
import { LineSelectionController } from './line-selection-controller';
import { RoutingModeController } from './routing-mode-controller';

const ns = 'corvel.dev.key.main';
/**
 * The account id u1 has no character that needs encoding, so the prefix can be written out here.
 */
const prefix = `${ns}.vpn.u1`;
/**
 * The spaces around the id are intended: they show that saving and reading keep it as it is
 * instead of trimming it.
 */
const tokyo = new Line({ id: ' 42 ', name: 'Tokyo', country: 'Japan', iso: 'JP', group: 100 });

/**
 * The values are in the backend before the store opens, so they count as left over from an earlier
 * run. Each call builds a separate backend, and tests cannot affect each other.
 */
async function open(values: Record<string, PreferenceValue> = {}) {
  const backend = new MemoryPreferenceBackend(values);
  const store = await PreferenceStore.open(backend);
  return { backend, store, prefs: new ConnectionPreferences(store, ns, 'u1') };
}

// Some tests freeze the clock; left frozen, it would stall later tests that wait on timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('keys', () => {
  // The second row holds the characters that stay unescaped. Others become their UTF-8 bytes, such
  // as E5 BC A0 for the Chinese letter. The last id starts with half a surrogate pair, on which
  // encodeURIComponent throws; it has to be stored as the replacement character, EF BF BD.
  it.each<[string, string]>([
    ['a b/c', 'a%20b%2Fc'],
    ["Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['张@x', '%E5%BC%A0%40x'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encode the account id %j', async (id, encoded) => {
    const { store } = await open();
    const prefs = new ConnectionPreferences(store, ns, id);
    prefs.saveGlobal(true);
    expect(prefs.prefix).toBe(`${ns}.vpn.${encoded}`);
    expect(store.getBool(`${ns}.vpn.${encoded}.global`)).toBe(true);
  });
});

describe('connection time', () => {
  it('reads a past time and ignores none, 0, negative, future and wrongly typed values', async () => {
    // The clock is frozen so the boundary can be tested to the millisecond: a time equal to now is
    // accepted, one millisecond later is in the future and reads as none.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const key = `${prefix}.connectedAt`;
    expect((await open({ [key]: 1_699_999_999_000 })).prefs.readConnectedAt()?.getTime()).toBe(
      1_699_999_999_000,
    );
    expect((await open({ [key]: 1_700_000_000_000 })).prefs.readConnectedAt()?.getTime()).toBe(
      1_700_000_000_000,
    );
    for (const value of [0, -5, 1_700_000_000_001, 'yesterday', 1.5]) {
      expect((await open({ [key]: value })).prefs.readConnectedAt()).toBeNull();
    }
    expect((await open()).prefs.readConnectedAt()).toBeNull();
  });

  it('writes the time in whole milliseconds, skips an unchanged one and removes on none', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const key = `${prefix}.connectedAt`;
    const { backend, store, prefs } = await open({ [key]: 1_600_000_000_000 });
    // Set up after opening, so only writes caused by the saves below are counted.
    const write = vi.spyOn(backend, 'write');
    prefs.saveConnectedAt(new Date(1_600_000_000_000));
    expect(write).not.toHaveBeenCalled();
    // A Date drops the fraction of a millisecond, so .7 is cut off and the stored value is a whole
    // number that getInt can read.
    prefs.saveConnectedAt(new Date(1_650_000_000_000.7));
    expect(store.getInt(key)).toBe(1_650_000_000_000);
    prefs.saveConnectedAt(null);
    expect(store.has(key)).toBe(false);
    // The store shows the removal at once, while the backend gets it later. Running the timers
    // lets that pending work finish before the backend is checked.
    await vi.runAllTimersAsync();
    expect(backend.stored.has(key)).toBe(false);
  });
});

describe('selected line', () => {
  it('stores the line as a JSON object in key order and reads it back', async () => {
    const { store, prefs } = await open();
    prefs.saveLine(tokyo);
    // Compared as text, not as a parsed object, because the order of the keys is part of what is
    // checked.
    expect(store.getString(`${prefix}.line`)).toBe(
      '{"id":" 42 ","name":"Tokyo","country":"Japan","iso":"JP","group":100}',
    );
    // Reading builds a new Line, so the two are compared by their JSON form rather than by
    // identity.
    expect(prefs.readLine()?.toJson()).toEqual(tokyo.toJson());
    prefs.saveLine(null);
    expect(store.has(`${prefix}.line`)).toBe(false);
    expect(prefs.readLine()).toBeNull();
  });

  // Each row breaks one part of the stored shape, and one broken field discards the whole line.
  // The group 1.0 is the subtle one: JSON.parse turns it into plain 1, so telling them apart takes
  // a look at the text itself.
  it.each<[string, string]>([
    ['no country', '{"id":"1","name":"n","iso":"","group":1}'],
    ['a group as text', '{"id":"1","name":"n","country":"c","iso":"","group":"1"}'],
    ['a group with a fraction', '{"id":"1","name":"n","country":"c","iso":"","group":1.0}'],
    ['an id of spaces', '{"id":"  ","name":"n","country":"c","iso":"","group":1}'],
    ['a numeric id', '{"id":1,"name":"n","country":"c","iso":"","group":1}'],
    ['a null iso', '{"id":"1","name":"n","country":"c","iso":null,"group":1}'],
    ['a list', '[1]'],
    ['no JSON', '{"id":'],
  ])('reads a stored line with %s as none', async (_, text) => {
    expect((await open({ [`${prefix}.line`]: text })).prefs.readLine()).toBeNull();
  });

  it('reads a line stored as something other than text as none', async () => {
    expect((await open({ [`${prefix}.line`]: 5 })).prefs.readLine()).toBeNull();
  });
});

describe('routing mode', () => {
  it('reads the stored flag; none or another type is smart routing', async () => {
    const key = `${prefix}.global`;
    expect((await open({ [key]: true })).prefs.readGlobal()).toBe(true);
    // The text 'true' is not converted; only a real boolean counts.
    expect((await open({ [key]: 'true' })).prefs.readGlobal()).toBe(false);
    expect((await open()).prefs.readGlobal()).toBe(false);
  });
});

describe('failing writes', () => {
  it('are ignored and leave what was set in place', async () => {
    const { backend, store, prefs } = await open();
    // Switched on after opening, so only the saves below fail.
    backend.failWrites = true;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A write that fails in the background would surface as an unhandled rejection and not as an
    // exception here, so the process event is the place to catch it.
    process.on('unhandledRejection', onRejection);
    try {
      prefs.saveGlobal(true);
      prefs.saveLine(tokyo);
      prefs.saveConnectedAt(new Date(1));
      // An invalid date has NaN as its time; saving it must not throw either.
      prefs.saveConnectedAt(new Date(Number.NaN));
      // Node reports an unhandled rejection only after the pending promise work has run, so the
      // test waits before it looks at the list.
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    // The value in memory survives the failed write, so the setting holds for as long as this
    // store is in use.
    expect(store.getBool(`${prefix}.global`)).toBe(true);
  });
});

describe('state holders', () => {
  it('start from the stored values and publish before they store', async () => {
    const { store, prefs } = await open({ [`${prefix}.global`]: true });
    // Saved before the controllers exist, since they take their first state from the preferences
    // when they are built.
    prefs.saveLine(tokyo);
    const container = createContainer();
    const line = new LineSelectionController(container, prefs);
    const mode = new RoutingModeController(container, prefs);
    expect(line.state?.name).toBe('Tokyo');
    expect(mode.state).toBe(true);

    const order: string[] = [];
    container.listen(line.stateAtom, () => order.push('published'));
    // The real method is bound before the spy replaces it; calling prefs.saveLine from inside the
    // mock would call the mock again without end.
    const saveLine = prefs.saveLine.bind(prefs);
    vi.spyOn(prefs, 'saveLine').mockImplementation((value) => {
      order.push('saved');
      saveLine(value);
    });
    line.select(null);
    // Listeners hear of the new line before it is written, so the display does not wait for
    // storage.
    expect(order).toEqual(['published', 'saved']);
    expect(line.state).toBeNull();
    expect(store.has(`${prefix}.line`)).toBe(false);

    mode.set(false);
    expect(mode.state).toBe(false);
    expect(store.getBool(`${prefix}.global`)).toBe(false);
  });

  it('without an account start as automatic and smart, and publish without storing', async () => {
    const { store } = await open();
    const container = createContainer();
    // Null preferences stand for no account: the holders start from their defaults and keep
    // changes in memory only.
    const line = new LineSelectionController(container, null);
    const mode = new RoutingModeController(container, null);
    expect([line.state, mode.state]).toEqual([null, false]);
    line.select(tokyo);
    mode.set(true);
    expect([line.state?.id, mode.state]).toEqual([' 42 ', true]);
    expect(store.keys()).toEqual([]);
  });

  it('store nothing once disposed', async () => {
    const { store, prefs } = await open();
    const line = new LineSelectionController(createContainer(), prefs);
    // Disposal cuts the link to storage, so a late selection cannot write into the account's
    // settings any more.
    line.dispose();
    line.select(tokyo);
    expect(store.keys()).toEqual([]);
  });
});
