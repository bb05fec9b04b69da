import type { AppConfig } from '../config/app-config';
import { type JsonObject, type JsonValue, LosslessNumber } from '../models/json';
import { asInt, asIntText, textOrEmpty } from '../models/readers';
import { TunnelFailures } from './tunnel-failures';
import type { VpnProfileSettings } from './vpn-profile-settings';

/** Prefix of every node outbound's tag; the rest is the node id in decimal. */
export const nodeTagPrefix = 'kestrin-';

const defaultShadowsocksMethod = 'chacha20-ietf-poly1305';

/**
 * The node id as exact decimal text, or null unless it is above 0. Ids are 64-bit: as a
 * JavaScript number, 9007199254740993 would name node 9007199254740992.
 */
function nodeId(node: JsonObject): string | null {
  const id = asIntText(node.id);
  return id === '0' || id.startsWith('-') ? null : id;
}

/** A node with a positive id and a non-blank text host, normalised; null when it is to be dropped. */
function keptNode(node: JsonObject): JsonObject | null {
  const id = nodeId(node);
  const host = node.host;
  if (id === null || typeof host !== 'string' || host.trim() === '') return null;
  const copy: JsonObject = { ...node };
  copy.id = new LosslessNumber(id);
  copy.host = host.trim();
  return copy;
}

function uniqueInOrder(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * Turns the server's node list into the proxy core's profile. Every object is assembled in the
 * key order the core's profile is written in, since the profile file keeps insertion order.
 */
export class VpnConfigBuilder {
  constructor(readonly settings: VpnProfileSettings) {}

  /**
   * The tunnel profile. `directHosts` bypass the tunnel (the API hosts); `globalMode` false is
   * smart routing, which also sends the geo rule sets' addresses and sites directly.
   */
  build(
    nodes: readonly JsonObject[],
    config: AppConfig | null,
    directHosts: readonly string[],
    globalMode: boolean,
  ): JsonObject {
    if (nodes.length === 0) throw TunnelFailures.noNodes;
    const kept = nodes.map(keptNode).filter((node): node is JsonObject => node !== null);
    if (kept.length === 0) throw TunnelFailures.noNodes;
    const outbounds = kept.map((node) => this.outbound(node, config));
    const tags = outbounds.map((outbound) => outbound.tag as string);
    if (new Set(tags).size !== tags.length) throw TunnelFailures.invalidNode;
    this.checkSettings();

    const smart = !globalMode;
    const { dnsResolverAddress, urlTestHost, ruleSetHost, ruleSetPath } = this.settings;
    const nodeHosts = kept.map((node) => node.host as string);
    const resolvedLocally = uniqueInOrder([...nodeHosts, ...directHosts]);

    const dnsRules: JsonObject[] = [{ domain: resolvedLocally, server: 'local' }];
    if (smart) dnsRules.push({ rule_set: ['geosite-cn'], server: 'local' });

    const routeRules: JsonObject[] = [
      { protocol: 'dns', outbound: 'dns-out' },
      { port: 53, outbound: 'dns-out' },
    ];
    if (directHosts.length > 0) routeRules.push({ domain: [...directHosts], outbound: 'direct' });
    routeRules.push({ ip_is_private: true, outbound: 'direct' });
    if (smart) routeRules.push({ rule_set: ['geoip-cn', 'geosite-cn'], outbound: 'direct' });

    const ruleSets: JsonValue[] = smart
      ? ['geoip-cn', 'geosite-cn'].map((tag) => ({
          tag,
          type: 'remote',
          format: 'binary',
          url: `https://${ruleSetHost}${ruleSetPath}${tag}.srs`,
          download_detour: 'proxy',
          update_interval: '5d',
        }))
      : [];

    return {
      log: { level: 'warn', timestamp: true },
      dns: {
        servers: [
          { tag: 'remote', address: `udp://${dnsResolverAddress}`, detour: 'proxy' },
          { tag: 'local', address: dnsResolverAddress, detour: 'direct' },
        ],
        rules: dnsRules,
        final: 'remote',
        strategy: 'ipv4_only',
        independent_cache: true,
      },
      inbounds: [
        {
          type: 'tun',
          tag: 'tun-in',
          inet4_address: '172.19.0.1/28',
          inet6_address: 'fdfe:dcba:9876::1/126',
          auto_route: true,
          strict_route: true,
          sniff: true,
          sniff_override_destination: true,
          endpoint_independent_nat: true,
          stack: 'mixed',
          mtu: 9000,
        },
      ],
      outbounds: [
        { type: 'selector', tag: 'proxy', outbounds: ['auto', ...tags], default: 'auto' },
        {
          type: 'urltest',
          tag: 'auto',
          outbounds: [...tags],
          url: `http://${urlTestHost}/generate_204`,
          interval: '10m',
          idle_timeout: '100m',
        },
        ...outbounds,
        { type: 'direct', tag: 'direct' },
        { type: 'dns', tag: 'dns-out' },
      ],
      route: {
        auto_detect_interface: true,
        final: 'proxy',
        rules: routeRules,
        rule_set: ruleSets,
      },
      experimental: { cache_file: { enabled: true } },
    };
  }

  /** One node's outbound. The shape checks come before the protocol check. */
  outbound(node: JsonObject, _config: AppConfig | null): JsonObject {
    const id = nodeId(node);
    const host = textOrEmpty(node.host).trim();
    const credential = textOrEmpty(node.wg_key);
    const protocol = textOrEmpty(node.node_type_client);
    const port = asInt(node.conn_port);
    if (id === null || host === '' || credential === '' || port < 1 || port > 65535) {
      throw TunnelFailures.invalidNode;
    }
    const sni = textOrEmpty(node.sni);
    const outbound: JsonObject = {
      tag: `${nodeTagPrefix}${id}`,
      type: protocol,
      server: host,
      server_port: port,
    };
    let tls: boolean;
    switch (protocol) {
      case 'shadowsocks': {
        const cipher = textOrEmpty(node.cipher);
        outbound.method = cipher === '' ? defaultShadowsocksMethod : cipher;
        outbound.password = credential;
        tls = false;
        break;
      }
      case 'trojan':
        outbound.password = credential;
        tls = true;
        break;
      case 'vmess':
        outbound.uuid = credential;
        outbound.security = 'auto';
        outbound.alter_id = 0;
        tls = sni !== '';
        break;
      case 'vless':
        outbound.uuid = credential;
        tls = sni !== '';
        break;
      default:
        throw TunnelFailures.unsupportedProtocol;
    }
    if (tls) outbound.tls = { enabled: true, server_name: sni, insecure: false };
    return outbound;
  }

  /** A profile with an empty endpoint cannot run; say so instead of handing the core a broken file. */
  private checkSettings(): void {
    const { dnsResolverAddress, urlTestHost, ruleSetHost, ruleSetPath } = this.settings;
    if (dnsResolverAddress === '' || urlTestHost === '' || ruleSetHost === '' || !ruleSetPath.endsWith('/')) {
      throw TunnelFailures.tunnelConfigInvalid;
    }
  }
}
