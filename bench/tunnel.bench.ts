/*
 * Times building a VPN profile, writing it as JSON and reading the active node from a group
 * snapshot, each beside a plain JSON.stringify. The inputs are made once as the module loads:
 * nodes feed the builder, and its profile feeds both the write cases and the selection. The cases
 * share these objects, so a run that changed one would alter what later runs measure.
 */
import { type JsonObject, parseJson, stringifyJson, stringifyJsonLossless } from '../src/core/models/json';
import { VpnConfigBuilder } from '../src/core/vpn/vpn-config-builder';
import { VpnSelection } from '../src/core/vpn/vpn-selection';
import type { BenchCase } from './harness';

const count = 1000;
/**
 * Dealt out by index modulo 4, so 1000 nodes give 250 of each; index 5 gets trojan and port
 * "1005".
 */
const protocols = ['shadowsocks', 'trojan', 'vmess', 'vless'];

// Nodes as the server sends them: parsed keeping number sources, as the repository hands them on.
const nodes = parseJson(
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      host: ` node-${i + 1}.example.net `,
      wg_key: `credential-${i + 1}`,
      node_type_client: protocols[i % protocols.length],
      conn_port: String(1000 + i),
      sni: i % 3 === 0 ? '' : `sni-${i + 1}.example.net`,
      cipher: '',
    })),
  ),
) as JsonObject[];

const builder = new VpnConfigBuilder({
  dnsResolverAddress: '192.0.2.53',
  urlTestHost: 'connect.example.org',
  ruleSetHost: 'rules.example.org',
  ruleSetPath: '/geo/',
});
const directHosts = ['api.example.com', 'edge.example.net'];
/**
 * Takes the same arguments as the build case, so that case's baseline writes out an equal amount
 * of data.
 */
const profile = builder.build(nodes, null, directHosts, false);
const selection = new VpnSelection(profile, 'proxy');

/**
 * Delays run from 20 to 419 and then repeat: the last member, index 999, gets 20 + 199 = 219. Both
 * groups below hold this same array.
 */
const members = Array.from({ length: count }, (_, i) => ({
  tag: `kestrin-${i + 1}`,
  type: 'vless',
  'url-test-delay': 20 + (i % 400),
}));
// The snapshot as the engine hands it to the selection: every group in its JSON form.
const snapshot: JsonObject[] = [
  {
    tag: 'proxy',
    type: 'selector',
    selected: 'auto',
    items: [{ tag: 'auto', type: 'urltest', 'url-test-delay': 0 }, ...members],
  },
  { tag: 'auto', type: 'urltest', selected: `kestrin-${count}`, items: members },
];

export const cases: BenchCase[] = [
  {
    name: `build a profile of ${count} nodes`,
    baselineName: 'JSON.stringify of that profile',
    run: () => builder.build(nodes, null, directHosts, false),
    baseline: () => JSON.stringify(profile),
  },
  {
    name: `write the profile of ${count} nodes (stringifyJson)`,
    baselineName: 'JSON.stringify of that profile',
    run: () => stringifyJson(profile),
    baseline: () => JSON.stringify(profile),
  },
  {
    name: `write the profile of ${count} nodes through lossless-json alone`,
    baselineName: 'JSON.stringify of that profile',
    run: () => stringifyJsonLossless(profile),
    baseline: () => JSON.stringify(profile),
  },
  {
    name: `resolve node and latency in a snapshot of ${count} members`,
    baselineName: 'JSON.stringify of that snapshot',
    run: () => {
      // The node found here is what the latency lookup needs, so the figure covers both steps.
      const node = selection.resolve(snapshot);
      return selection.latency(snapshot, node);
    },
    baseline: () => JSON.stringify(snapshot),
  },
];
