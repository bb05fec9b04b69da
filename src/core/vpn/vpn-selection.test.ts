/*
 * Checks how the node in use and its delay are read from a snapshot of outbound groups. The
 * selection is built from a profile, mostly one made by the real builder, so the tags it
 * recognises are those the builder writes. Small helpers then fake the snapshots, including broken
 * ones that must give null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { VpnConfigBuilder } from './vpn-config-builder';
import { VpnSelection } from './vpn-selection';

const builder = new VpnConfigBuilder({
  dnsResolverAddress: '192.0.2.53',
  urlTestHost: 'connect.example.org',
  ruleSetHost: 'rules.example.org',
  ruleSetPath: '/geo/',
});

function nodes(...ids: number[]): JsonObject[] {
  return ids.map((id) => ({
    id,
    host: `n${id}.example.net`,
    wg_key: 'k',
    node_type_client: 'vless',
    conn_port: 443,
  }));
}

/**
 * The delay is typed unknown so that cases can pass texts, fractions or undefined; the cast only
 * satisfies the compiler.
 */
const item = (tag: string, delay: unknown = 0): JsonObject => ({
  tag,
  type: 'vless',
  'url-test-delay': delay as number,
});
const group = (tag: string, selected: unknown, items: JsonObject[]): JsonObject => ({
  tag,
  type: 'selector',
  selected: selected as string,
  items,
});

/**
 * Two nodes give the auto group two members, so no group here has a single child to fall back on.
 */
const profile = builder.build(nodes(12, 30), null, [], false);

describe('VpnSelection.resolve', () => {
  const selection = new VpnSelection(profile, 'proxy');

  it('follows proxy → auto → the node the URL test chose', () => {
    // The walk goes proxy, auto, kestrin-12 and stops there, because that tag maps to a node id.
    const snapshot = [
      group('proxy', 'auto', [item('auto'), item('kestrin-12'), item('kestrin-30')]),
      group('auto', 'kestrin-12', [item('kestrin-12'), item('kestrin-30')]),
    ];
    expect(selection.resolve(snapshot)).toBe('12');
  });

  it('steps over a one-member group the snapshot leaves out', () => {
    const single = new VpnSelection(builder.build(nodes(7), null, [], true), 'proxy');
    // The proxy group has two members, auto and kestrin-7, so only auto is recorded.
    expect([...single.singleChild]).toEqual([['auto', 'kestrin-7']]);
    expect(single.resolve([group('proxy', 'auto', [item('auto'), item('kestrin-7')])])).toBe('7');
  });

  it.each([
    ['a selected member that is not an item', [group('proxy', 'auto', [item('kestrin-12')])]],
    ['an empty selection', [group('proxy', '', [item('')])]],
    ['a null selection', [group('proxy', null, [item('auto')])]],
    [
      'a loop between groups',
      [group('proxy', 'loop', [item('loop')]), group('loop', 'proxy', [item('proxy')])],
    ],
    ['a root that is nowhere', []],
  ])('gives none for %s', (_name, snapshot) => {
    // The loop case ends because a tag met twice gives null; without that check the walk would
    // never return.
    expect(selection.resolve(snapshot)).toBeNull();
  });

  it('lets a later group with the same tag win', () => {
    const snapshot = [
      group('proxy', 'kestrin-12', [item('kestrin-12')]),
      group('proxy', 'kestrin-30', [item('kestrin-30')]),
    ];
    // Groups are put in a map by tag, so the second proxy entry replaces the first.
    expect(selection.resolve(snapshot)).toBe('30');
  });
});

describe('VpnSelection node tags', () => {
  it('takes only node outbounds whose tag is kestrin- and a number without a leading zero', () => {
    const selection = new VpnSelection(
      {
        outbounds: [
          { type: 'vless', tag: 'kestrin-5' },
          { type: 'trojan', tag: 'kestrin-05' },
          { type: 'trojan', tag: 'kestrin-0' },
          { type: 'vmess', tag: 'node-6' },
          { type: 'vmess', tag: 'Kestrin-8' },
          { type: 'direct', tag: 'kestrin-9' },
          { type: 'shadowsocks', tag: 'kestrin-10 ' },
          'not a map',
          { type: 'urltest', tag: 'auto', outbounds: [3] },
          { type: 'selector', tag: 'one', outbounds: ['kestrin-5'] },
        ],
      },
      'proxy',
    );
    // A node needs both a proxy protocol as type and an exact tag: kestrin-9 fails on its direct
    // type, and kestrin-10 on its trailing space.
    expect([...selection.nodeIds]).toEqual([['kestrin-5', '5']]);
    // The auto group also has one member, but 3 is not a text, so it is left out.
    expect([...selection.singleChild]).toEqual([['one', 'kestrin-5']]);
  });

  it('reads a profile whose outbounds are not a list as empty', () => {
    const selection = new VpnSelection({ outbounds: 'x' }, 'proxy');
    expect(selection.nodeIds.size + selection.singleChild.size).toBe(0);
  });
});

describe('VpnSelection.latency', () => {
  const selection = new VpnSelection(profile, 'proxy');

  it.each([
    [0, null],
    [65535, null],
    [70000, null],
    [12.5, null],
    [undefined, null],
    ['120', 120],
    [65534, 65534],
    [1, 1],
  ])('reads a delay of %j as %j', (delay, expected) => {
    // Usable delays run from 1 to 65534, both included. Anything else counts as no result, while
    // the text "120" is read as a number.
    expect(selection.latency([group('auto', 'kestrin-12', [item('kestrin-12', delay)])], '12')).toBe(
      expected,
    );
  });

  it('takes the first usable delay in snapshot order and skips unusable ones', () => {
    const snapshot = [
      group('proxy', 'auto', [item('kestrin-12', 0)]),
      group('auto', 'kestrin-12', [item('kestrin-30', 40), item('kestrin-12', 88)]),
      group('other', 'kestrin-12', [item('kestrin-12', 99)]),
    ];
    // The 0 is skipped, 40 belongs to node 30, and 88 is returned before 99 is reached. The
    // group's own selection plays no part.
    expect(selection.latency(snapshot, '12')).toBe(88);
    // No node outbound in the profile has id 99, so no item can match.
    expect(selection.latency(snapshot, '99')).toBeNull();
    expect(selection.latency(snapshot, null)).toBeNull();
  });
});
