import { type JsonObject, parseIntegerText, textOf } from '../models/json';
import { asList, textOrEmpty } from '../models/readers';

const nodeProtocols = new Set(['shadowsocks', 'trojan', 'vmess', 'vless']);
const groupTypes = new Set(['selector', 'urltest']);
const nodeTagPattern = /^kestrin-([1-9][0-9]*)$/;

/**
 * Answers, for a snapshot of the core's outbound groups, which node the tunnel uses and that
 * node's URL-test delay. Built from the tunnel profile the core runs.
 */
export class VpnSelection {
  /** Node outbound tag → node id. */
  readonly nodeIds: ReadonlyMap<string, string>;
  /** Group with exactly one member → that member, so a group the core leaves out still resolves. */
  readonly singleChild: ReadonlyMap<string, string>;

  constructor(
    profile: JsonObject,
    readonly rootTag: string,
  ) {
    const nodeIds = new Map<string, string>();
    const singleChild = new Map<string, string>();
    for (const outbound of asList(profile.outbounds)) {
      const tag = textOf(outbound.tag);
      const type = outbound.type;
      const members = outbound.outbounds;
      if (typeof type === 'string' && groupTypes.has(type)) {
        if (Array.isArray(members) && members.length === 1 && typeof members[0] === 'string') {
          singleChild.set(tag, members[0]);
        }
      }
      if (typeof type === 'string' && nodeProtocols.has(type)) {
        const match = nodeTagPattern.exec(tag);
        if (match?.[1]) nodeIds.set(tag, match[1]);
      }
    }
    this.nodeIds = nodeIds;
    this.singleChild = singleChild;
  }

  /** The id of the node in use, following each group's selected member from the root; null on a dead end or a loop. */
  resolve(groups: readonly JsonObject[]): string | null {
    const byTag = new Map<string, JsonObject>();
    for (const group of groups) byTag.set(textOf(group.tag), group);
    const visited = new Set<string>();
    let current = this.rootTag;
    for (;;) {
      if (visited.has(current)) return null;
      visited.add(current);
      const nodeId = this.nodeIds.get(current);
      if (nodeId !== undefined) return nodeId;
      const group = byTag.get(current);
      if (!group) {
        const child = this.singleChild.get(current);
        if (child === undefined) return null;
        current = child;
        continue;
      }
      const selected = textOrEmpty(group.selected);
      if (selected === '') return null;
      if (!asList(group.items).some((item) => textOrEmpty(item.tag) === selected)) return null;
      current = selected;
    }
  }

  /** The node's first usable URL-test delay in snapshot order (1 to 65534 ms), or null. */
  latency(groups: readonly JsonObject[], nodeId: string | null): number | null {
    if (nodeId === null) return null;
    for (const group of groups) {
      for (const item of asList(group.items)) {
        if (this.nodeIds.get(textOf(item.tag)) !== nodeId) continue;
        const delay = parseIntegerText(textOf(item['url-test-delay'])) ?? 0;
        if (delay > 0 && delay < 65535) return delay;
      }
    }
    return null;
  }
}
