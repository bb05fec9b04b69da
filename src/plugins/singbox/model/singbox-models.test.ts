/*
 * Checks the value models that turn loosely typed core events into typed objects: status,
 * statistics, proxy types and outbound groups. Most cases push a plain object through a reader and
 * compare the result, the written JSON or the thrown error. The tables list malformed input beside
 * valid input, because the readers treat the two differently: some faults are refused with an
 * error, while others fall back to a default such as `unknown` or an empty list. No state is
 * shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SingboxOutboundGroup, SingboxOutboundGroupItem } from './singbox-outbound';
import { proxyTypeIndex, proxyTypeLabel, proxyTypes, typeFromJson } from './singbox-proxy-type';
import { SingboxStats } from './singbox-stats';
import { SingboxStatus } from './singbox-status';

describe('SingboxStatus.fromEvent', () => {
  // A stopped event yields its alert and message only when both keys are present and each is a
  // text or null. With the message key missing, or with the alert 3, both are dropped and a plain
  // stopped status results. An unknown alert name is milder: the alert becomes null and the
  // message "why" survives.
  it.each([
    [
      'alert in capitals, null message',
      { status: 'Stopped', alert: 'EMPTYCONFIGURATION', message: null },
      SingboxStatus.stopped('emptyConfiguration', null),
    ],
    [
      'alert naming no member keeps the message',
      { status: 'Stopped', alert: 'nope', message: 'why' },
      SingboxStatus.stopped(null, 'why'),
    ],
    ['alert without the message key', { status: 'Stopped', alert: 'startService' }, SingboxStatus.stopped()],
    ['alert that is not a text', { status: 'Stopped', alert: 3, message: 'm' }, SingboxStatus.stopped()],
    ['null alert and message', { status: 'Stopped', alert: null, message: null }, SingboxStatus.stopped()],
    [
      'permission alert',
      { status: 'Stopped', alert: 'requestVPNPermission', message: 'denied' },
      SingboxStatus.stopped('requestVPNPermission', 'denied'),
    ],
    ['starting', { status: 'Starting' }, SingboxStatus.starting],
    ['started with extra keys', { status: 'Started', alert: 'x', message: 'y' }, SingboxStatus.started],
    ['stopping', { status: 'Stopping' }, SingboxStatus.stopping],
  ])('%s', (_name, event, expected) => {
    const status = SingboxStatus.fromEvent(event);
    // `equals` exercises the class's own comparison, while `toEqual` compares the fields
    // structurally, so a field forgotten in `equals` would still show up.
    expect(status.equals(expected)).toBe(true);
    expect(status).toEqual(expected);
  });

  // Status texts match with exact case, so "started" is refused although "Started" is valid. The
  // name "constructor" guards the lookup: on a plain object it would find an inherited member, on
  // a Map it finds nothing.
  it.each([
    [{ status: 'started' }, 'unexpected status [{status: started}]'],
    [{ alert: 'x' }, 'unexpected status [{alert: x}]'],
    [null, 'unexpected status [null]'],
    ['Started', 'unexpected status [Started]'],
    [{ status: 'constructor' }, 'unexpected status [{status: constructor}]'],
  ])('refuses %j', (event, message) => {
    expect(() => SingboxStatus.fromEvent(event)).toThrow(message);
  });

  it('compares stopped values by alert and message', () => {
    expect(
      SingboxStatus.stopped('createService', 'a').equals(SingboxStatus.stopped('createService', 'a')),
    ).toBe(true);
    expect(
      SingboxStatus.stopped('createService', 'a').equals(SingboxStatus.stopped('createService', 'b')),
    ).toBe(false);
    expect(SingboxStatus.stopped().equals(SingboxStatus.started)).toBe(false);
  });
});

describe('SingboxStats', () => {
  const json = {
    'connections-in': 1,
    'connections-out': 2,
    uplink: 10.7,
    downlink: 20,
    'uplink-total': 300,
    'downlink-total': 4000,
  };

  it('drops fractions and writes the same keys back', () => {
    const stats = SingboxStats.fromJson(json);
    expect(stats.uplink).toBe(10);
    // Key order matters in this check, since `Object.keys` gives a list and lists compare by
    // position.
    expect(Object.keys(stats.toJson())).toEqual(Object.keys(json));
    expect(stats.toJson()).toEqual({ ...json, uplink: 10 });
    expect(stats.equals(SingboxStats.fromJson(stats.toJson()))).toBe(true);
  });

  it.each([
    ['a missing key', { ...json, 'downlink-total': undefined }],
    ['a text value', { ...json, uplink: '10' }],
    ['a list', [json]],
  ])('refuses %s', (_name, value) => {
    // The trip through JSON text removes the key whose value is undefined, so the first case
    // really lacks "downlink-total" instead of holding undefined.
    expect(() => SingboxStats.fromJson(JSON.parse(JSON.stringify(value)))).toThrow(TypeError);
  });
});

describe('ProxyType', () => {
  it('has 22 members in index order with labels', () => {
    // The index of a type is its position in the label table, so inserting a member anywhere but
    // at the end shifts the numbers after it; with 22 members the last index is 21.
    expect(proxyTypes).toHaveLength(22);
    expect(proxyTypeIndex('direct')).toBe(0);
    expect(proxyTypeIndex('vless')).toBe(15);
    expect(proxyTypeIndex('unknown')).toBe(21);
    expect(proxyTypeLabel('urltest')).toBe('URLTest');
    expect(proxyTypeLabel('shadowsocksr')).toBe('ShadowsocksR');
  });

  it.each([
    ['Shadowsocks', 'shadowsocks'],
    ['URLTest', 'urltest'],
    ['socks5', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('reads %j as %s', (value, type) => {
    // Only the letter case is ignored. "socks5" starts with a known name but equals none, so it
    // reads as `unknown`.
    expect(typeFromJson(value)).toBe(type);
  });

  it('refuses a value that is not a text', () => {
    expect(() => typeFromJson(7)).toThrow(TypeError);
  });
});

describe('SingboxOutboundGroup', () => {
  it('reads a group and writes its keys in order', () => {
    const group = SingboxOutboundGroup.fromJson({
      tag: 'auto',
      type: 'URLTest',
      selected: 'kestrin-12',
      items: [{ tag: 'kestrin-12', type: 'Trojan', 'url-test-delay': 88.9 }],
    });
    expect(group.type).toBe('urltest');
    // The delay goes through the same truncation as the statistics: 88.9 becomes 88, not 89.
    expect(group.items[0]?.urlTestDelay).toBe(88);
    expect(JSON.stringify(group.toJson())).toBe(
      '{"tag":"auto","type":"urltest","selected":"kestrin-12","items":[{"tag":"kestrin-12","type":"trojan","url-test-delay":88}]}',
    );
    expect(Object.isFrozen(group.items)).toBe(true);
  });

  it('gives an empty item list when items are absent or null', () => {
    expect(SingboxOutboundGroup.fromJson({ tag: 'proxy', type: 'selector', selected: 'auto' }).items).toEqual(
      [],
    );
    expect(
      SingboxOutboundGroup.fromJson({ tag: 'proxy', type: 'selector', selected: 'auto', items: null }).items,
    ).toEqual([]);
  });

  // One bad item refuses the whole group; nothing is skipped. The item without a delay fails
  // because its missing number is not read as 0.
  it.each([
    ['a tag that is not a text', { tag: 1, type: 'selector', selected: 'auto' }],
    ['a missing selected', { tag: 'proxy', type: 'selector' }],
    ['items that are not a list', { tag: 'proxy', type: 'selector', selected: 'auto', items: {} }],
    [
      'an item without delay',
      { tag: 'proxy', type: 'selector', selected: 'a', items: [{ tag: 'a', type: 'direct' }] },
    ],
    ['an item that is not a map', { tag: 'proxy', type: 'selector', selected: 'a', items: ['a'] }],
  ])('refuses %s', (_name, json) => {
    expect(() => SingboxOutboundGroup.fromJson(json)).toThrow(TypeError);
  });

  it('compares items element by element', () => {
    const item = (delay: number) => new SingboxOutboundGroupItem('kestrin-1', 'vless', delay);
    const a = new SingboxOutboundGroup('auto', 'urltest', 'kestrin-1', [item(5)]);
    expect(a.equals(new SingboxOutboundGroup('auto', 'urltest', 'kestrin-1', [item(5)]))).toBe(true);
    expect(a.equals(new SingboxOutboundGroup('auto', 'urltest', 'kestrin-1', [item(6)]))).toBe(false);
    // The first items are equal here, so only the differing list lengths, 2 against 1, make the
    // groups unequal.
    expect(a.equals(new SingboxOutboundGroup('auto', 'urltest', 'kestrin-1', [item(5), item(5)]))).toBe(
      false,
    );
  });
});
