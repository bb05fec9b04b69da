/*
 * Checks the tunnel profile built from a node list, from whole documents down to single outbounds.
 * Two golden files pin the full text for smart and global routing, and tables of bad nodes pin
 * which failure wins when several could apply. Nodes go through the same JSON parsing helper
 * throughout, because ids may exceed what a JavaScript number holds. The last group covers how
 * build settings are trimmed and the rule-set folder is normalised.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from '../models/json';
import { ApiFailure } from '../network/api-failure';
import { VpnConfigBuilder } from './vpn-config-builder';
import { folderPath, vpnProfileSettingsFrom } from './vpn-profile-settings';

const settings = {
  dnsResolverAddress: '192.0.2.53',
  urlTestHost: 'connect.example.org',
  ruleSetHost: 'rules.example.org',
  ruleSetPath: '/geo/',
};
const builder = new VpnConfigBuilder(settings);

const golden = (name: string) => readFileSync(new URL(`./golden/${name}`, import.meta.url), 'utf8');
/**
 * Read with parseJson rather than JSON.parse, so large ids keep their digits on the way to the
 * builder.
 */
const goldenNodes = parseJson(golden('nodes.json')) as JsonObject[];
/** The golden document without its layout; parsing keeps key order, so the text still checks it. */
const compact = (name: string) => JSON.stringify(JSON.parse(golden(name)));

/**
 * Gives a valid trojan node with the passed fields laid over it, so a case names only what it
 * changes. Stringifying drops a field set to undefined, which is how the missing-port case loses
 * its port.
 */
function node(fields: Record<string, unknown>): JsonObject {
  // Nodes reach the builder as the server's JSON, parsed keeping number sources.
  return parseJson(
    JSON.stringify({
      id: 1,
      host: 'n1.example.net',
      wg_key: 'secret',
      node_type_client: 'trojan',
      conn_port: 443,
      sni: '',
      cipher: '',
      ...fields,
    }),
  ) as JsonObject;
}

/**
 * Returns the ApiFailure the action throws. Other errors are passed on, so a crash in the builder
 * is not mistaken for an expected refusal.
 */
function failureOf(action: () => unknown): ApiFailure {
  try {
    action();
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  // Reached when the action returned normally, so a build that wrongly succeeds fails the test.
  throw new Error('expected a failure');
}

describe('VpnConfigBuilder golden profiles', () => {
  it('builds the smart-routing profile text exactly, key order included', () => {
    // The repeated host matters: the DNS rule lists each host once, while the direct route rule
    // copies the list as given, repeat included.
    const profile = builder.build(
      goldenNodes,
      null,
      ['api.example.com', 'hk1.example.net', 'api.example.com'],
      false,
    );
    // Comparing text rather than using toEqual is what makes key order count.
    expect(JSON.stringify(profile)).toBe(compact('smart.json'));
  });

  it('builds the global-routing profile text exactly, without direct hosts', () => {
    // With no direct hosts the builder leaves out their route rule, since it pushes that rule only
    // for a non-empty list.
    const profile = builder.build(goldenNodes, null, [], true);
    expect(JSON.stringify(profile)).toBe(compact('global.json'));
  });
});

describe('VpnConfigBuilder failures', () => {
  // Unusable ids and hosts drop the node before any outbound is built, so a list of only those
  // ends as noNodes. Credential and port faults throw invalidNode instead, ahead of the protocol
  // check. Duplicate tags are looked for after all outbounds exist, so a later tuic node fails
  // first. Ids 5 and "5" clash because both give kestrin-5.
  it.each([
    ['an empty node list', [], 'noNodes'],
    ['only a node with a blank host', [node({ host: '   ' })], 'noNodes'],
    ['only a node whose host is not a text', [node({ host: 12 })], 'noNodes'],
    [
      'only nodes with ids 0, -3 and a word',
      [node({ id: 0 }), node({ id: -3 }), node({ id: 'x' })],
      'noNodes',
    ],
    ['an empty credential', [node({ wg_key: '' })], 'invalidNode'],
    ['a missing credential', [node({ wg_key: null })], 'invalidNode'],
    ['port 0', [node({ conn_port: 0 })], 'invalidNode'],
    ['port 65536', [node({ conn_port: 65536 })], 'invalidNode'],
    ['a fractional port', [node({ conn_port: 443.5 })], 'invalidNode'],
    ['a missing port', [node({ conn_port: undefined })], 'invalidNode'],
    ['another protocol', [node({ node_type_client: 'hysteria2' })], 'unsupportedProtocol'],
    ['a protocol in capitals', [node({ node_type_client: 'Trojan' })], 'unsupportedProtocol'],
    [
      'an unknown protocol with an empty credential',
      [node({ node_type_client: 'x', wg_key: '' })],
      'invalidNode',
    ],
    ['two nodes with the same id', [node({ id: 5 }), node({ id: '5', host: 'other' })], 'invalidNode'],
    [
      'an unknown protocol after duplicate ids',
      [node({ id: 5 }), node({ id: 5 }), node({ id: 6, node_type_client: 'tuic' })],
      'unsupportedProtocol',
    ],
  ])('%s fails with -10 %s', (_name, nodes, message) => {
    const failure = failureOf(() => builder.build(nodes, null, [], false));
    // These failures share code -10, so the message is what tells them apart.
    expect([failure.code, failure.message]).toEqual([-10, message]);
  });

  it('keeps going when bad nodes are dropped beside a good one', () => {
    const profile = builder.build([node({ id: 0 }), node({ host: ' ' }), node({ id: 9 })], null, [], true);
    const outbounds = profile.outbounds as JsonObject[];
    // Only node 9 survives. The two groups come first, then the nodes, then the two fixed
    // outbounds.
    expect(outbounds.map((o) => o.tag)).toEqual(['proxy', 'auto', 'kestrin-9', 'direct', 'dns-out']);
  });

  // Raw JSON: a JavaScript number could not even hold most of these ids.
  it.each([
    ['9007199254740993', ['kestrin-9007199254740993']],
    ['"9007199254740993"', ['kestrin-9007199254740993']],
    ['9223372036854775807', ['kestrin-9223372036854775807']],
    ['9223372036854775808', 'noNodes'],
    ['-9223372036854775808', 'noNodes'],
  ])('names node %s by its exact id', (idSource, expected) => {
    // The id is pasted in as source text; written as a number, 9007199254740993 would already have
    // become 9007199254740992. The largest accepted id is 9223372036854775807, and one more drops
    // the node.
    const raw = parseJson(
      `{"id":${idSource},"host":"n.example.net","wg_key":"k","node_type_client":"vless","conn_port":443}`,
    ) as JsonObject;
    // A text in the expected column is a failure message, a list is the node tags.
    if (typeof expected === 'string') {
      expect(failureOf(() => builder.build([raw], null, [], true)).message).toBe(expected);
      return;
    }
    const outbounds = builder.build([raw], null, [], true).outbounds as JsonObject[];
    expect(outbounds.filter((o) => o.type === 'vless').map((o) => o.tag)).toEqual(expected);
  });

  it('refuses to build with an empty endpoint setting', () => {
    // The settings are checked after the nodes, so this case needs a valid node to get that far.
    const broken = new VpnConfigBuilder({ ...settings, dnsResolverAddress: '' });
    expect(failureOf(() => broken.build([node({})], null, [], false)).message).toBe('tunnelConfigInvalid');
  });
});

describe('VpnConfigBuilder.outbound', () => {
  // Trojan turns TLS on whatever the sni, vless and vmess only with a non-empty one, and
  // shadowsocks ignores it.
  it.each([
    [
      'trojan with an empty sni keeps tls',
      { node_type_client: 'trojan', sni: '' },
      { enabled: true, server_name: '', insecure: false },
    ],
    ['vless with an empty sni has no tls', { node_type_client: 'vless', sni: '' }, undefined],
    [
      'vless with an sni',
      { node_type_client: 'vless', sni: 'a.example' },
      { enabled: true, server_name: 'a.example', insecure: false },
    ],
    ['vmess with an empty sni has no tls', { node_type_client: 'vmess', sni: '' }, undefined],
    ['shadowsocks never has tls', { node_type_client: 'shadowsocks', sni: 'a.example' }, undefined],
  ])('%s', (_name, fields, tls) => {
    expect(builder.outbound(node(fields), null).tls).toEqual(tls);
  });

  it('keeps a shadowsocks cipher, accepts port 65535 and reads texts of digits', () => {
    // Id "0042" loses its zeros in the tag, and port "65535" comes out as a number at the
    // inclusive upper limit.
    const outbound = builder.outbound(
      node({ id: '0042', node_type_client: 'shadowsocks', cipher: 'aes-256-gcm', conn_port: '65535' }),
      null,
    );
    expect(outbound).toEqual({
      tag: 'kestrin-42',
      type: 'shadowsocks',
      server: 'n1.example.net',
      server_port: 65535,
      method: 'aes-256-gcm',
      password: 'secret',
    });
  });
});

describe('profile settings from build settings', () => {
  it('gives the rule-set folder a slash at each end', () => {
    // Runs of slashes at the ends shrink to one while inner ones stay, and an empty path becomes a
    // single slash.
    expect(['/rule-sets', 'rule-sets/', '/geo/', '', '//a/b//'].map(folderPath)).toEqual([
      '/rule-sets/',
      '/rule-sets/',
      '/geo/',
      '/',
      '/a/b/',
    ]);
    expect(
      vpnProfileSettingsFrom({
        DNS_RESOLVER_ADDRESS: ' 9.9.9.9 ',
        URL_TEST_HOST: 'check.example',
        RULE_SET_HOST: 'rules.example',
        RULE_SET_PATH: '/sets',
      }),
    ).toEqual({
      dnsResolverAddress: '9.9.9.9',
      urlTestHost: 'check.example',
      ruleSetHost: 'rules.example',
      ruleSetPath: '/sets/',
    });
  });
});
