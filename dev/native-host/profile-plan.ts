/*
 * Turns the profile's JSON text into the plan that TunnelCore runs on, or throws "BUILD_CONFIG" at
 * the first problem. One pass collects the type of every tag, a second checks groups and nodes
 * against that complete map, and a last one makes sure the required tags are groups. The core
 * relies on these checks and does not repeat them.
 */
import { NativeHostError } from './host-error';

/** What the emulated core takes from a profile: its groups and the servers of its node outbounds. */
export interface ProfileGroup {
  readonly tag: string;
  readonly type: 'selector' | 'urltest';
  /**
   * At least one tag, each known in `types`. Order counts: the first member is used when nothing
   * else decides.
   */
  readonly members: readonly string[];
  /**
   * Null for a URL-test group and for a selector without a text default.
   */
  readonly defaultMember: string | null;
}

export interface ProfileNode {
  readonly tag: string;
  readonly type: string;
  readonly server: string;
  readonly port: number;
}

export interface ProfilePlan {
  /**
   * In profile order, which the group snapshots keep.
   */
  readonly groups: readonly ProfileGroup[];
  readonly nodes: readonly ProfileNode[];
  /** Type of every outbound by tag. */
  readonly types: ReadonlyMap<string, string>;
}

/**
 * Outbounds of other types, such as "direct", stay in `types` but become no node, so they are
 * never measured and show a delay of 0.
 */
const nodeTypes = new Set(['shadowsocks', 'trojan', 'vmess', 'vless']);
const requiredTags = ['proxy', 'auto'];

function buildConfig(message: string): NativeHostError {
  return new NativeHostError('BUILD_CONFIG', message);
}

/**
 * Null and arrays also have the typeof "object", hence the two extra tests.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a profile as the core would before starting, and fails with "BUILD_CONFIG". Messages name
 * tags and keys only, never values, so no credential of the profile reaches the app or a log.
 */
export function readProfilePlan(text: string): ProfilePlan {
  let profile: unknown;
  try {
    profile = JSON.parse(text);
  } catch {
    throw buildConfig('The profile is not valid JSON');
  }
  if (!isMap(profile)) throw buildConfig('The profile is not a JSON object');
  const outbounds = profile.outbounds;
  if (!Array.isArray(outbounds)) throw buildConfig('The profile has no "outbounds" list');

  const types = new Map<string, string>();
  const entries: Record<string, unknown>[] = [];
  outbounds.forEach((outbound, index) => {
    if (!isMap(outbound) || typeof outbound.tag !== 'string' || typeof outbound.type !== 'string') {
      throw buildConfig(`Outbound ${index} needs a text "tag" and "type"`);
    }
    // Selections and delays are keyed by tag, so a repeated tag would mix two outbounds.
    if (types.has(outbound.tag)) throw buildConfig(`Outbound "${outbound.tag}" is listed twice`);
    types.set(outbound.tag, outbound.type);
    entries.push(outbound);
  });
  for (const tag of requiredTags) {
    if (!types.has(tag)) throw buildConfig(`The profile has no outbound "${tag}"`);
  }

  const groups: ProfileGroup[] = [];
  const nodes: ProfileNode[] = [];
  // Needs the finished `types` map, because a group may list an outbound that stands after it.
  for (const outbound of entries) {
    const tag = outbound.tag as string;
    const type = outbound.type as string;
    if (type === 'selector' || type === 'urltest') {
      const members = outbound.outbounds;
      // An empty list is refused because the core falls back to the first member.
      if (!Array.isArray(members) || members.length === 0 || !members.every((m) => typeof m === 'string')) {
        throw buildConfig(`Group "${tag}" needs a list of member tags`);
      }
      for (const member of members as string[]) {
        if (!types.has(member)) throw buildConfig(`Group "${tag}" names the unknown outbound "${member}"`);
      }
      // A selector with members a and b and default "b" gets "b"; default "c" fails the next
      // check.
      const fallback = type === 'selector' && typeof outbound.default === 'string' ? outbound.default : null;
      if (fallback !== null && !members.includes(fallback)) {
        throw buildConfig(`Group "${tag}" has a default that is not a member`);
      }
      groups.push({ tag, type, members: members as string[], defaultMember: fallback });
    } else if (nodeTypes.has(type)) {
      const server = outbound.server;
      const port = outbound.server_port;
      if (typeof server !== 'string' || server.trim() === '')
        throw buildConfig(`Outbound "${tag}" has no server`);
      // 443 passes, while "443" as text, 443.5, 0 and 65536 are refused.
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
        throw buildConfig(`Outbound "${tag}" has no valid server port`);
      }
      nodes.push({ tag, type, server: server.trim(), port });
    }
  }
  // The earlier check proved only that the tags exist: a "proxy" of type "vless" passes there and
  // fails here.
  for (const tag of requiredTags) {
    if (!groups.some((group) => group.tag === tag)) throw buildConfig(`Outbound "${tag}" must be a group`);
  }
  return { groups, nodes, types };
}
