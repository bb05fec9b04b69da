import type { ProfileGroup, ProfilePlan } from './profile-plan';
import { tcpConnectTime } from './tcp-connect';

export type CoreStatus = 'Stopped' | 'Starting' | 'Started' | 'Stopping';

export interface StatusEvent {
  status: CoreStatus;
  alert: string | null;
  message: string | null;
}

/** Where the core's events go; the host fans them out to the channel listeners. */
export interface CoreOutput {
  status(event: StatusEvent): void;
  alert(event: StatusEvent): void;
  stats(event: Record<string, number>): void;
  groups(snapshotText: string): void;
  /** A tunnel reached Started (the native side then counts as configured). */
  started(): void;
}

export interface TunnelCoreOptions {
  /** Time between the steps of a status sequence. */
  stepDelayMs: number;
  statsIntervalMs: number;
  /** Time-out of one delay measurement. */
  delayTimeoutMs: number;
}

/** How the core labels outbound kinds in its group snapshots. */
const typeLabels: Readonly<Record<string, string>> = {
  direct: 'Direct',
  block: 'Block',
  dns: 'DNS',
  shadowsocks: 'Shadowsocks',
  vmess: 'VMess',
  trojan: 'Trojan',
  vless: 'VLESS',
  selector: 'Selector',
  urltest: 'URLTest',
};

const measureConcurrency = 16;

async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  });
  await Promise.all(workers);
}

/**
 * Stands in for the proxy core and the VPN service: runs the status sequences, reports statistics and
 * group snapshots, and measures node delays with real TCP connects to each node's server. It opens no
 * tunnel and carries no traffic, so the statistics it sends are all zero.
 */
export class TunnelCore {
  private current: CoreStatus = 'Stopped';
  private plan: ProfilePlan | null = null;
  /** Bumped by every start, stop and reset; timers and measurements of an older run do nothing. */
  private run = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private readonly delays = new Map<string, number>();
  private readonly selections = new Map<string, string>();

  constructor(
    private readonly output: CoreOutput,
    private readonly options: TunnelCoreOptions,
  ) {}

  get status(): CoreStatus {
    return this.current;
  }

  get running(): boolean {
    return this.current === 'Started' && this.plan !== null;
  }

  statusEvent(): StatusEvent {
    return { status: this.current, alert: null, message: null };
  }

  /** Starts with a checked profile; a start while running loads the new profile (Starting, Started). */
  start(plan: ProfilePlan, refusePermission: boolean): void {
    const run = ++this.run;
    this.stopStats();
    this.plan = plan;
    this.delays.clear();
    this.selections.clear();
    this.later(run, 0, () => {
      this.setStatus('Starting');
      this.later(run, this.options.stepDelayMs, () => {
        if (refusePermission) {
          this.plan = null;
          this.current = 'Stopped';
          this.output.alert({
            status: 'Stopped',
            alert: 'requestVPNPermission',
            message: 'The VPN permission was refused',
          });
          return;
        }
        this.setStatus('Started');
        this.output.started();
        this.startStats(run);
        this.sendGroups();
        void this.measure(
          run,
          plan.nodes.map((node) => node.tag),
        );
      });
    });
  }

  /** Stopping, then Stopped; when already stopped, says Stopped again so the caller need not wait. */
  stop(): void {
    const run = ++this.run;
    if (this.current === 'Stopped') {
      this.later(run, 0, () => this.output.status(this.statusEvent()));
      return;
    }
    this.stopStats();
    this.later(run, 0, () => {
      this.setStatus('Stopping');
      this.later(run, this.options.stepDelayMs, () => this.halt(true));
    });
  }

  /** Stops at once (reset, close); `announce` sends Stopped when a tunnel was up. */
  halt(announce: boolean): void {
    const wasStopped = this.current === 'Stopped';
    this.run += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopStats();
    this.plan = null;
    this.delays.clear();
    this.selections.clear();
    this.current = 'Stopped';
    if (announce && !wasStopped) this.output.status(this.statusEvent());
  }

  /** Selects a member of a selector group. */
  select(groupTag: string, outboundTag: string): void {
    const group = this.requireGroup(groupTag);
    if (group.type !== 'selector') throw new Error(`"${groupTag}" is not a selector`);
    if (!group.members.includes(outboundTag))
      throw new Error(`"${outboundTag}" is not a member of "${groupTag}"`);
    this.selections.set(groupTag, outboundTag);
    this.sendGroups();
  }

  /** Measures every node the group reaches, then sends a fresh snapshot. */
  async urlTest(groupTag: string): Promise<void> {
    const group = this.requireGroup(groupTag);
    const nodes = new Set<string>();
    this.collectNodes(group.tag, nodes, new Set());
    await this.measure(this.run, [...nodes]);
  }

  /** The group snapshot as the core sends it: a JSON text of the groups in profile order. */
  snapshotText(): string {
    const plan = this.plan;
    if (!plan) return '[]';
    const groups = plan.groups.map((group) => ({
      tag: group.tag,
      type: this.label(group.type),
      selected: this.selectedOf(group),
      items: group.members.map((member) => ({
        tag: member,
        type: this.label(plan.types.get(member) ?? 'unknown'),
        'url-test-delay': this.delayOf(member, new Set()),
      })),
    }));
    return JSON.stringify(groups);
  }

  statsEvent(): Record<string, number> {
    return {
      'connections-in': 0,
      'connections-out': 0,
      uplink: 0,
      downlink: 0,
      'uplink-total': 0,
      'downlink-total': 0,
    };
  }

  /** A summary for the control endpoint; servers and ports only, no credentials. */
  describe(): { status: CoreStatus; nodes: { tag: string; server: string; port: number; delay: number }[] } {
    return {
      status: this.current,
      nodes: (this.plan?.nodes ?? []).map((node) => ({
        tag: node.tag,
        server: node.server,
        port: node.port,
        delay: this.delays.get(node.tag) ?? 0,
      })),
    };
  }

  private requireGroup(tag: string): ProfileGroup {
    if (!this.running) throw new Error('The tunnel is not running');
    const group = this.plan?.groups.find((candidate) => candidate.tag === tag);
    if (!group) throw new Error(`The profile has no group "${tag}"`);
    return group;
  }

  private label(type: string): string {
    return typeLabels[type] ?? type;
  }

  private groupOf(tag: string): ProfileGroup | undefined {
    return this.plan?.groups.find((group) => group.tag === tag);
  }

  /** A selector keeps its choice; a URL-test group uses its fastest reachable member, else its first. */
  private selectedOf(group: ProfileGroup): string {
    if (group.type === 'selector') {
      return this.selections.get(group.tag) ?? group.defaultMember ?? (group.members[0] as string);
    }
    let best: string | null = null;
    let bestDelay = Number.POSITIVE_INFINITY;
    for (const member of group.members) {
      const delay = this.delayOf(member, new Set([group.tag]));
      if (delay > 0 && delay < bestDelay) {
        best = member;
        bestDelay = delay;
      }
    }
    return best ?? (group.members[0] as string);
  }

  /** A node's measured delay, a group's the delay of the member it uses; 0 when unknown. */
  private delayOf(tag: string, visiting: Set<string>): number {
    const group = this.groupOf(tag);
    if (!group) return this.delays.get(tag) ?? 0;
    if (visiting.has(tag)) return 0;
    visiting.add(tag);
    return this.delayOf(this.selectedOf(group), visiting);
  }

  private collectNodes(tag: string, into: Set<string>, visiting: Set<string>): void {
    const group = this.groupOf(tag);
    if (!group) {
      into.add(tag);
      return;
    }
    if (visiting.has(tag)) return;
    visiting.add(tag);
    for (const member of group.members) this.collectNodes(member, into, visiting);
  }

  private async measure(run: number, tags: readonly string[]): Promise<void> {
    const nodes = (this.plan?.nodes ?? []).filter((node) => tags.includes(node.tag));
    await eachLimited(nodes, measureConcurrency, async (node) => {
      const delay = await tcpConnectTime(node.server, node.port, this.options.delayTimeoutMs);
      if (run === this.run) this.delays.set(node.tag, delay ?? 0);
    });
    if (run === this.run && this.running) this.sendGroups();
  }

  private sendGroups(): void {
    if (this.running) this.output.groups(this.snapshotText());
  }

  private setStatus(status: CoreStatus): void {
    this.current = status;
    this.output.status(this.statusEvent());
  }

  private startStats(run: number): void {
    this.output.stats(this.statsEvent());
    this.statsTimer = setInterval(() => {
      if (run === this.run && this.running) this.output.stats(this.statsEvent());
    }, this.options.statsIntervalMs);
  }

  private stopStats(): void {
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  private later(run: number, delayMs: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (run === this.run) step();
    }, delayMs);
    this.timers.add(timer);
  }
}
