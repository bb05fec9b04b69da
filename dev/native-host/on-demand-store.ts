import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { invalidArgument } from './host-error';

export interface OnDemandRules {
  enabled: boolean;
  wifi: boolean;
  cellular: boolean;
  trustedSSIDs: string[];
}

const defaults: OnDemandRules = { enabled: false, wifi: true, cellular: false, trustedSSIDs: [] };

function isRules(value: unknown): value is OnDemandRules {
  if (typeof value !== 'object' || value === null) return false;
  const rules = value as Record<string, unknown>;
  return (
    typeof rules.enabled === 'boolean' &&
    typeof rules.wifi === 'boolean' &&
    typeof rules.cellular === 'boolean' &&
    Array.isArray(rules.trustedSSIDs) &&
    rules.trustedSSIDs.every((ssid) => typeof ssid === 'string')
  );
}

/**
 * The auto-connect rules, kept in a file as the phone keeps its on-demand VPN rules. This host only
 * stores them: it watches no networks and so never switches the tunnel on by itself.
 */
export class OnDemandStore {
  private readonly rulesFile: string;
  private readonly configuredFile: string;

  constructor(directory: string) {
    this.rulesFile = join(directory, 'on-demand.json');
    this.configuredFile = join(directory, 'vpn-configured');
  }

  /** The stored rules with "configured": true once a tunnel has been started on this host. */
  async load(): Promise<OnDemandRules & { configured: boolean }> {
    let rules = defaults;
    try {
      const stored = JSON.parse(await readFile(this.rulesFile, 'utf8')) as unknown;
      if (isRules(stored)) rules = stored;
    } catch {
      // No rules saved yet, or an unreadable file: the defaults apply.
    }
    return { ...rules, trustedSSIDs: [...rules.trustedSSIDs], configured: await this.isConfigured() };
  }

  async save(args: unknown): Promise<void> {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw invalidArgument('"on_demand_set" takes a map');
    }
    const { enabled, wifi, cellular, trustedSSIDs } = args as Record<string, unknown>;
    const rules = { enabled, wifi, cellular, trustedSSIDs };
    if (!isRules(rules)) {
      throw invalidArgument(
        '"on_demand_set" needs the flags "enabled", "wifi", "cellular" and a text list "trustedSSIDs"',
      );
    }
    await writeFile(this.rulesFile, JSON.stringify(rules), 'utf8');
  }

  async clear(): Promise<void> {
    await rm(this.rulesFile, { force: true });
  }

  async markConfigured(): Promise<void> {
    await writeFile(this.configuredFile, '1', 'utf8');
  }

  async forgetConfigured(): Promise<void> {
    await rm(this.configuredFile, { force: true });
  }

  private async isConfigured(): Promise<boolean> {
    try {
      await readFile(this.configuredFile);
      return true;
    } catch {
      return false;
    }
  }
}
