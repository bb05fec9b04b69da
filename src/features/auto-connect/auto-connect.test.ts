/*
 * Checks the conversion rules of the settings object first and then the channel that carries it.
 * The settings tests feed raw maps to `fromMap` and inspect the fields, the written map and
 * copies. The channel tests run against an in-memory host whose handlers stand for the native
 * side, covering a full load, save and clear cycle as well as failing answers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { AutoConnectChannel } from './auto-connect-channel';
import { AutoConnectSettings } from './auto-connect-settings';

const control = 'com.corvel.vpn/control';

describe('AutoConnectSettings', () => {
  it('reads an empty map as untrusted Wi-Fi only, not configured', () => {
    const settings = AutoConnectSettings.fromMap({});
    expect(settings).toMatchObject({
      enabled: false,
      wifi: true,
      cellular: false,
      trustedSsids: [],
      configured: false,
    });
  });

  it('takes flags only when they are exactly true (or, for Wi-Fi, not false)', () => {
    // The string `'true'` and the number 1 do not switch anything on, and 0 does not switch Wi-Fi
    // off, because each flag is compared with a real boolean.
    const settings = AutoConnectSettings.fromMap({ enabled: 'true', wifi: 0, cellular: 1, configured: true });
    expect(settings).toMatchObject({ enabled: false, wifi: true, cellular: false, configured: true });
    expect(AutoConnectSettings.fromMap({ wifi: false }).wifi).toBe(false);
  });

  it('trims trusted names, drops empty ones and writes no configured flag back', () => {
    const settings = AutoConnectSettings.fromMap({
      enabled: true,
      trustedSSIDs: [' Home ', '', '   ', 42, 'Office'],
      configured: true,
    });
    expect(settings.trustedSsids).toEqual(['Home', '42', 'Office']);
    // Comparing the serialised text pins the key order along with the values.
    expect(JSON.stringify(settings.toMap())).toBe(
      '{"enabled":true,"wifi":true,"cellular":false,"trustedSSIDs":["Home","42","Office"]}',
    );
    // Null counts as an absent list, whereas a bare string is an error and is not wrapped into a
    // list.
    expect(AutoConnectSettings.fromMap({ trustedSSIDs: null }).trustedSsids).toEqual([]);
    expect(() => AutoConnectSettings.fromMap({ trustedSSIDs: 'Home' })).toThrow(TypeError);
  });

  it('keeps configured and the other fields through copyWith', () => {
    const settings = AutoConnectSettings.fromMap({ configured: true, trustedSSIDs: ['A'] });
    const next = settings.copyWith({ cellular: true });
    // `equals` compares `configured` as well, so a copy that lost the flag would fail here.
    expect(
      next.equals(AutoConnectSettings.fromMap({ configured: true, trustedSSIDs: ['A'], cellular: true })),
    ).toBe(true);
  });
});

describe('AutoConnectChannel', () => {
  it('loads, saves and clears over the control channel', async () => {
    const host = new MemoryChannelHost();
    // Plays the native store. The set handler adds `configured: true` itself, so the later load
    // can report a flag that the app never sent.
    let stored: unknown = null;
    host
      .onMethod(control, 'on_demand_get', () => stored)
      .onMethod(control, 'on_demand_set', (args) => {
        stored = { ...(args as object), configured: true };
        return true;
      })
      .onMethod(control, 'on_demand_clear', () => {
        stored = null;
        return true;
      });
    const channel = new AutoConnectChannel(host.methodChannel(control));
    expect((await channel.load()).enabled).toBe(false);
    const saved = await channel.save(
      (await channel.load()).copyWith({ enabled: true, trustedSsids: ['Home'] }),
    );
    expect(saved).toBe(true);
    // An exact match on four keys, so a `configured` key in the saved arguments would fail the
    // test.
    expect(host.callsOf('on_demand_set')[0]?.args).toEqual({
      enabled: true,
      wifi: true,
      cellular: false,
      trustedSSIDs: ['Home'],
    });
    expect(await channel.load()).toMatchObject({ enabled: true, configured: true, trustedSsids: ['Home'] });
    expect(await channel.clear()).toBe(true);
    expect((await channel.load()).enabled).toBe(false);
  });

  it('passes channel failures on and refuses an answer that is not a map', async () => {
    const host = new MemoryChannelHost();
    const channel = new AutoConnectChannel(host.methodChannel(control));
    // No handler is registered yet, so the host itself rejects the call and `load` must not turn
    // that into default settings.
    await expect(channel.load()).rejects.toThrow('No implementation');
    // An array is also an object in JavaScript, so a plain `typeof` check would let this answer
    // through.
    host.onMethod(control, 'on_demand_get', () => ['x']);
    await expect(channel.load()).rejects.toThrow(TypeError);
  });
});
