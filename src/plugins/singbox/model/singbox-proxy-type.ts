/** The kind of a core outbound; its JSON form is the member name. */
export type ProxyType =
  | 'direct'
  | 'block'
  | 'dns'
  | 'socks'
  | 'http'
  | 'shadowsocks'
  | 'vmess'
  | 'trojan'
  | 'naive'
  | 'wireguard'
  | 'hysteria'
  | 'tor'
  | 'ssh'
  | 'shadowtls'
  | 'shadowsocksr'
  | 'vless'
  | 'tuic'
  | 'hysteria2'
  | 'selector'
  | 'urltest'
  | 'warp'
  | 'unknown';

const labels: Readonly<Record<ProxyType, string>> = {
  direct: 'Direct',
  block: 'Block',
  dns: 'DNS',
  socks: 'SOCKS',
  http: 'HTTP',
  shadowsocks: 'Shadowsocks',
  vmess: 'VMess',
  trojan: 'Trojan',
  naive: 'Naive',
  wireguard: 'WireGuard',
  hysteria: 'Hysteria',
  tor: 'Tor',
  ssh: 'SSH',
  shadowtls: 'ShadowTLS',
  shadowsocksr: 'ShadowsocksR',
  vless: 'VLESS',
  tuic: 'TUIC',
  hysteria2: 'Hysteria2',
  selector: 'Selector',
  urltest: 'URLTest',
  warp: 'Warp',
  unknown: 'Unknown',
};

/** Every member in index order. */
export const proxyTypes: readonly ProxyType[] = Object.freeze(Object.keys(labels) as ProxyType[]);

export function proxyTypeLabel(type: ProxyType): string {
  return labels[type];
}

export function proxyTypeIndex(type: ProxyType): number {
  return proxyTypes.indexOf(type);
}

/** Null (or a missing key) and unknown names read as `unknown`; a value that is not a text is refused. */
export function typeFromJson(value: unknown): ProxyType {
  if (value === null || value === undefined) return 'unknown';
  if (typeof value !== 'string') throw new TypeError(`proxy type must be a text, got ${typeof value}`);
  const name = value.toLowerCase();
  return proxyTypes.find((type) => type === name) ?? 'unknown';
}
