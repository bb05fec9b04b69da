import type { BuildSettings } from '../config/build-settings';

/** The public endpoints the proxy core reaches on its own, fixed at build time. */
export interface VpnProfileSettings {
  /** IPv4 address of the public DNS resolver both DNS servers use. */
  readonly dnsResolverAddress: string;
  /** Host of the connectivity check probed at "/generate_204". */
  readonly urlTestHost: string;
  /** HTTPS host serving the geo rule-set files. */
  readonly ruleSetHost: string;
  /** Folder of the rule-set files on that host, beginning and ending with "/". */
  readonly ruleSetPath: string;
}

/** A folder path with exactly one "/" at each end ("rule-sets" and "/rule-sets" give "/rule-sets/"). */
export function folderPath(path: string): string {
  const inner = path.trim().replace(/^\/+|\/+$/g, '');
  return inner === '' ? '/' : `/${inner}/`;
}

export function vpnProfileSettingsFrom(settings: BuildSettings): VpnProfileSettings {
  return Object.freeze({
    dnsResolverAddress: (settings.DNS_RESOLVER_ADDRESS ?? '').trim(),
    urlTestHost: (settings.URL_TEST_HOST ?? '').trim(),
    ruleSetHost: (settings.RULE_SET_HOST ?? '').trim(),
    ruleSetPath: folderPath(settings.RULE_SET_PATH ?? ''),
  });
}
