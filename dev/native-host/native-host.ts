/*
 * Plays the phone's native layer for the app. Method calls enter through `invoke`, which routes
 * them by channel name to the control, plugin, splash or files handlers; events leave through
 * `emit` to the sinks that `listen` registered. Tunnel work goes to a TunnelCore whose output
 * callbacks lead back into `emit`, so "start" answers before the tunnel is up and status events
 * tell the rest. Faults, recorded values and hung calls are shared state that `control` steers and
 * reports. `reset` brings back the starting values for another round, while `close` is final.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ChannelHost } from '../../src/platform/channels/channel';
import type { WireError } from '../../src/platform/channels/channel-protocol';
import { devHostFilesChannelName } from '../../src/platform/files/app-files';
import {
  controlChannel,
  type PluginEventChannel,
  pluginChannels,
  pluginEventChannel,
  splashChannel,
} from './channel-names';
import {
  argMap,
  invalidArgument,
  NativeHostError,
  NotImplementedError,
  portArg,
  textArg,
} from './host-error';
import { HostFiles } from './host-files';
import { inProcessChannels } from './in-process-channels';
import { OnDemandStore } from './on-demand-store';
import { readProfilePlan } from './profile-plan';
import { tcpConnectTime } from './tcp-connect';
import { TunnelCore } from './tunnel-core';

export interface NativeHostOptions {
  /** Root folder for the host's files; a fresh temporary folder (removed on close) by default. */
  dir?: string;
  /** Time between the steps of a status sequence (default 150 ms). */
  stepDelayMs?: number;
  /** Statistics period while started (default 1000 ms). */
  statsIntervalMs?: number;
  /** Time-out of a "tcp_probe" and of a node delay measurement (default 3000 ms). */
  probeTimeoutMs?: number;
}

/** Faults a test can switch on. */
export interface NativeFaults {
  /** Every "start" ends with the VPN permission refused. */
  permissionAlert: boolean;
  /** No status reaches the app (not even the first) until the fault is cleared. */
  noFirstStatus: boolean;
  /** "start" never answers. */
  hangStart: boolean;
  /** "stop" never answers and the tunnel stays as it is. */
  hangStop: boolean;
}

/**
 * A snapshot taken when `state()` is called, joining what the host recorded with what the core
 * describes.
 */
export interface NativeHostState {
  readonly directory: string;
  readonly supportDirectory: string;
  readonly status: string;
  readonly carriesTraffic: false;
  /**
   * Null while the core is Stopped, even if a start recorded a path, as after a refused
   * permission.
   */
  readonly profilePath: string | null;
  /**
   * Empty while no profile is loaded. A delay of 0 means not measured or not reachable, since a
   * completed connect counts as at least 1 ms.
   */
  readonly nodes: { tag: string; server: string; port: number; delay: number }[];
  readonly faults: NativeFaults;
  readonly networkType: string;
  readonly coreOptions: Record<string, unknown> | null;
  readonly widget: Record<string, unknown> | null;
  /**
   * Listener count by channel name; a channel whose last listener cancelled stays listed with 0.
   */
  readonly listeners: Record<string, number>;
  readonly pendingHungCalls: number;
}

/** What a test steers: faults, the network type, a reset, and the host's state. */
export interface NativeHostControl {
  setFaults(faults: Partial<NativeFaults>): void;
  /** Sends one malformed event now on a plugin event channel; answers how many listeners got it. */
  malformedEvent(channel: string): number;
  setNetworkType(type: string): void;
  reset(): Promise<void>;
  state(): NativeHostState;
}

/** One listener of an event channel, as a transport delivers to it. */
export interface StreamSink {
  next(event: unknown): void;
  /**
   * Sent by `listen` for an unknown channel or a closed host; such a sink was never registered, so
   * its cancel does nothing.
   */
  error(error: WireError): void;
  done(): void;
}

/**
 * The baseline that a new host and `reset` copy. `setFaults` also checks its keys against it, so a
 * new fault has to be added here before it can be switched on.
 */
const noFaults: NativeFaults = {
  permissionAlert: false,
  noFirstStatus: false,
  hangStart: false,
  hangStop: false,
};

/**
 * "Exploded" is none of the core's statuses, the statistics are a text where a map belongs, and
 * the groups text is JSON cut off before it closes, so parsing it throws.
 */
const malformedEvents: Record<PluginEventChannel, unknown> = {
  status: { status: 'Exploded', alert: null, message: null },
  alerts: { status: 'Exploded', alert: null, message: null },
  stats: 'not a statistics map',
  groups: '[{"tag": 1',
};

/**
 * The emulated native side of the phone: the control, splash and plugin channels, and the files
 * channel that keeps the app's files in a real folder. Transports (the WebSocket bridge, in-process
 * channels) call `invoke` and `listen`.
 */
export class NativeHost {
  readonly directory: string;
  readonly files: HostFiles;
  readonly control: NativeHostControl;
  /** The host's channels in this process, for Node tests. */
  readonly channels: ChannelHost;
  private readonly ownsDirectory: boolean;
  private readonly onDemand: OnDemandStore;
  private readonly core: TunnelCore;
  private readonly probeTimeoutMs: number;
  /**
   * Keyed by full channel name. A set stays in the map after its last sink cancels, so later
   * listeners and older cancel functions work on the same set.
   */
  private readonly listeners = new Map<string, Set<StreamSink>>();
  /**
   * Reject functions of the unanswered calls; holding them is what lets `releaseHung` end those
   * promises.
   */
  private readonly hung = new Set<(error: NativeHostError) => void>();
  private faults: NativeFaults = { ...noFaults };
  private networkType = 'wifi';
  /**
   * Kept for `state()` only; the core is not given these options.
   */
  private coreOptions: Record<string, unknown> | null = null;
  private widget: Record<string, unknown> | null = null;
  private profilePath: string | null = null;
  private closed = false;

  constructor(options: NativeHostOptions = {}) {
    this.ownsDirectory = options.dir === undefined;
    this.directory =
      options.dir === undefined ? mkdtempSync(join(tmpdir(), 'corvel-native-')) : resolve(options.dir);
    // The app's files go under "support" and the on-demand rules with the configured mark under
    // "native", so the two stores share no folder.
    const support = join(this.directory, 'support');
    const state = join(this.directory, 'native');
    mkdirSync(support, { recursive: true });
    mkdirSync(state, { recursive: true });
    this.files = new HostFiles(support);
    this.onDemand = new OnDemandStore(state);
    this.probeTimeoutMs = options.probeTimeoutMs ?? 3000;
    this.core = new TunnelCore(
      {
        // The fault is read at each event, so switching it takes effect from the next one. A
        // withheld status or alert is dropped, not queued; `setFaults` and `reset` later send just
        // the current status.
        status: (event) => {
          if (!this.faults.noFirstStatus) this.emit(pluginChannels.status, event);
        },
        alert: (event) => {
          if (!this.faults.noFirstStatus) this.emit(pluginChannels.alerts, event);
        },
        // Statistics and groups pass even under `noFirstStatus`.
        stats: (event) => this.emit(pluginChannels.stats, event),
        groups: (text) => this.emit(pluginChannels.groups, text),
        started: () => {
          // Nobody waits for this write, so a failure is swallowed here; otherwise it would
          // surface as an unhandled rejection.
          void this.onDemand.markConfigured().catch(() => {});
        },
      },
      {
        stepDelayMs: options.stepDelayMs ?? 150,
        statsIntervalMs: options.statsIntervalMs ?? 1000,
        delayTimeoutMs: this.probeTimeoutMs,
      },
    );
    this.control = {
      setFaults: (faults) => this.setFaults(faults),
      malformedEvent: (channel) => this.malformedEvent(channel),
      setNetworkType: (type) => {
        // Types are erased at run time, so the value itself is checked; a refused one leaves the
        // earlier network type in place.
        if (typeof type !== 'string' || type === '') throw invalidArgument('The network type must be a text');
        this.networkType = type;
      },
      reset: () => this.reset(),
      state: () => this.state(),
    };
    // Built last, because the adapter receives this host and the other fields are set by then.
    this.channels = inProcessChannels(this);
  }

  /** Answers one method call; throws NativeHostError or NotImplementedError. */
  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed) throw new NativeHostError('CHANNEL_UNAVAILABLE', 'The native host is closed');
    switch (channel) {
      case controlChannel:
        return this.invokeControl(method, args);
      case pluginChannels.method:
        return this.invokePlugin(method, args);
      case splashChannel:
        // No native splash exists here: nothing was measured, and there is nothing to release.
        if (method === 'prepare' || method === 'release') return null;
        // Other splash methods leave the switch and end in the same error as an unknown channel.
        break;
      case devHostFilesChannelName:
        return this.invokeFiles(method, args);
    }
    throw new NotImplementedError(`No implementation found for method ${method} on channel ${channel}`);
  }

  /** Adds a listener of an event channel; the current state follows at once. Returns the cancel. */
  listen(channel: string, _args: unknown, sink: StreamSink): () => void {
    const kind = pluginEventChannel(channel);
    if (!kind || this.closed) {
      // Deferred so that the caller already holds the returned cancel when its sink is first
      // called.
      queueMicrotask(() => sink.error({ code: 'NO_SUCH_STREAM', message: `No event channel ${channel}` }));
      return () => {};
    }
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(sink);
    queueMicrotask(() => {
      // Catches a cancel made right after `listen`, before this microtask ran. Example: with the
      // core Started, a new statistics listener gets a map at once; with it Stopped, the listener
      // gets nothing until a tunnel starts.
      if (!set.has(sink)) return;
      if (kind === 'status' && !this.faults.noFirstStatus) sink.next(this.core.statusEvent());
      if (kind === 'stats' && this.core.running) sink.next(this.core.statsEvent());
      if (kind === 'groups' && this.core.running) sink.next(this.core.snapshotText());
    });
    return () => {
      set.delete(sink);
    };
  }

  /** Stops everything, ends every stream and removes the temporary folder it made. */
  close(): void {
    if (this.closed) return;
    // Set before the teardown, so a sink that calls back into the host from `done` is already
    // refused.
    this.closed = true;
    // False keeps the core from announcing Stopped; listeners see their stream end instead.
    this.core.halt(false);
    this.releaseHung();
    for (const set of this.listeners.values()) for (const sink of [...set]) sink.done();
    this.listeners.clear();
    // A folder named through `dir` belongs to the caller and stays.
    if (this.ownsDirectory) rmSync(this.directory, { recursive: true, force: true });
  }

  private async invokeControl(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'start':
        return this.start(args);
      case 'stop':
        if (this.faults.hangStop) return this.hang();
        // Answers without waiting: Stopping and Stopped follow as status events, one step delay
        // apart. If the core is already Stopped, that status is simply sent again.
        this.core.stop();
        return null;
      case 'select_outbound':
        return this.select(args, 'select_outbound');
      case 'url_test':
        return this.urlTest(args, 'url_test');
      // Connects straight from this process and needs no running tunnel. A failed or timed-out
      // connect is answered with null, not with an error.
      case 'tcp_probe': {
        const map = argMap(args, method);
        const host = textArg(map, 'host', method).trim();
        const port = portArg(map, 'port', method);
        return tcpConnectTime(host, port, this.probeTimeoutMs);
      }
      case 'on_demand_get':
        return this.onDemand.load();
      case 'on_demand_set':
        await this.onDemand.save(args);
        return true;
      case 'on_demand_clear':
        await this.onDemand.clear();
        return true;
      case 'network_type':
        return this.networkType;
      case 'widget_update':
        // There is no home screen here; the last snapshot is kept for the control endpoint.
        this.widget = argMap(args, method);
        return null;
    }
    throw new NotImplementedError(
      `No implementation found for method ${method} on channel ${controlChannel}`,
    );
  }

  private async invokePlugin(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'change_config_options': {
        let options: unknown;
        try {
          options = typeof args === 'string' ? JSON.parse(args) : undefined;
        } catch {
          options = undefined;
        }
        // The text '{"a":1}' passes. '[1]', 'null', broken JSON and an argument that is already a
        // map are refused, the last two because `options` ends up undefined.
        if (typeof options !== 'object' || options === null || Array.isArray(options)) {
          throw invalidArgument('"change_config_options" takes the core options as one JSON text of a map');
        }
        this.coreOptions = options as Record<string, unknown>;
        return true;
      }
      case 'select_outbound':
        return this.select(args, method);
      case 'url_test':
        return this.urlTest(args, method);
    }
    throw new NotImplementedError(
      `No implementation found for method ${method} on channel ${pluginChannels.method}`,
    );
  }

  private async invokeFiles(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'supportDirectory':
        return this.files.directory;
      case 'writeText': {
        const map = argMap(args, method);
        await this.files.write(map.path, map.text);
        return null;
      }
      case 'readText':
        return this.files.read(argMap(args, method).path);
      case 'exists':
        return this.files.exists(argMap(args, method).path);
      case 'delete':
        await this.files.delete(argMap(args, method).path);
        return null;
    }
    throw new NotImplementedError(
      `No implementation found for method ${method} on channel ${devHostFilesChannelName}`,
    );
  }

  /**
   * The steps that can fail come before the core is touched, so a missing argument, an unreadable
   * file or a rejected profile leaves a running tunnel as it was.
   */
  private async start(args: unknown): Promise<unknown> {
    const map = argMap(args, 'start');
    const path = textArg(map, 'path', 'start');
    textArg(map, 'name', 'start');
    // Placed after the argument checks, so a malformed "start" still gets its error under
    // `hangStart`.
    if (this.faults.hangStart) return this.hang();
    let text: string;
    try {
      text = await this.files.read(path);
    } catch (error) {
      // A path outside the folder keeps its own code; other read failures, such as a missing file,
      // share "BUILD_CONFIG" with a rejected profile.
      if (error instanceof NativeHostError && error.code === 'FILE_OUTSIDE_DIRECTORY') throw error;
      throw new NativeHostError('BUILD_CONFIG', 'The profile file could not be read');
    }
    const plan = readProfilePlan(text);
    this.profilePath = this.files.inside(path);
    // Only schedules the sequence. A refused permission therefore reaches the app as an alert
    // event, while this call still answers null.
    this.core.start(plan, this.faults.permissionAlert);
    return null;
  }

  private async select(args: unknown, method: string): Promise<null> {
    const map = argMap(args, method);
    const group = textArg(map, 'groupTag', method);
    const outbound = textArg(map, 'outboundTag', method);
    // The core sends the new group snapshot inside `select`, so group listeners hear of the change
    // before the caller gets its answer.
    await this.coreCall(() => this.core.select(group, outbound));
    return null;
  }

  private async urlTest(args: unknown, method: string): Promise<null> {
    const group = textArg(argMap(args, method), 'groupTag', method);
    // Waits until the nodes the group reaches are measured. If a start or stop comes in between,
    // the core discards the late results and the call still answers null.
    await this.coreCall(() => this.core.urlTest(group));
    return null;
  }

  private async coreCall(work: () => unknown): Promise<void> {
    // Tested first so that a stopped tunnel has its own code; the core's plain errors, such as an
    // unknown group or a tag that is not a member, become argument errors below.
    if (!this.core.running) throw new NativeHostError('NOT_RUNNING', 'The tunnel is not running');
    try {
      // The await covers both the synchronous `select` and the promise of `urlTest`.
      await work();
    } catch (error) {
      throw invalidArgument(error instanceof Error ? error.message : String(error));
    }
  }

  /** A call that never answers, until a reset or close releases it with an error. */
  private hang(): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      // Switching the hang fault off later does not answer calls already waiting here.
      this.hung.add(reject);
    });
  }

  private releaseHung(): void {
    const waiting = [...this.hung];
    this.hung.clear();
    for (const reject of waiting) reject(new NativeHostError('ABORTED', 'The native host was reset'));
  }

  private emit(channel: string, event: unknown): void {
    // Iterates over a copy, so a sink that cancels or adds a listener during delivery does not
    // change this round. Without listeners the event is lost.
    for (const sink of [...(this.listeners.get(channel) ?? [])]) sink.next(event);
  }

  private setFaults(faults: Partial<NativeFaults>): void {
    const hadNoStatus = this.faults.noFirstStatus;
    // Checks the whole request before applying it: with one valid and one unknown key, neither
    // takes effect.
    for (const [key, value] of Object.entries(faults)) {
      if (!(key in noFaults) || typeof value !== 'boolean') throw invalidArgument(`Unknown fault ${key}`);
    }
    this.faults = { ...this.faults, ...faults };
    // Catches the app up on what it missed, but only when the fault goes from on to off; setting
    // it to false twice sends nothing the second time.
    if (hadNoStatus && !this.faults.noFirstStatus) this.emit(pluginChannels.status, this.core.statusEvent());
  }

  private malformedEvent(channel: string): number {
    const kind = pluginEventChannel(channel);
    if (!kind) throw invalidArgument(`No plugin event channel ${channel}`);
    const name = pluginChannels[kind];
    const sinks = [...(this.listeners.get(name) ?? [])];
    // Goes straight to the sinks and so arrives even under `noFirstStatus`.
    for (const sink of sinks) sink.next(malformedEvents[kind]);
    return sinks.length;
  }

  private async reset(): Promise<void> {
    const hadNoStatus = this.faults.noFirstStatus;
    // Must precede `halt`, whose Stopped event would otherwise still be withheld by
    // `noFirstStatus`.
    this.faults = { ...noFaults };
    this.networkType = 'wifi';
    this.coreOptions = null;
    this.widget = null;
    this.profilePath = null;
    this.releaseHung();
    this.core.halt(true);
    // `halt` says nothing when the core was already Stopped, which would leave listeners held back
    // by the fault without any status.
    if (hadNoStatus) this.emit(pluginChannels.status, this.core.statusEvent());
    // The rules and the configured mark are separate files, and `clear` removes only the rules, so
    // both calls are needed.
    await this.onDemand.clear();
    await this.onDemand.forgetConfigured();
  }

  private state(): NativeHostState {
    const core = this.core.describe();
    const listeners: Record<string, number> = {};
    for (const [channel, set] of this.listeners) listeners[channel] = set.size;
    return {
      directory: this.directory,
      supportDirectory: this.files.directory,
      status: core.status,
      carriesTraffic: false,
      profilePath: core.status === 'Stopped' ? null : this.profilePath,
      nodes: core.nodes,
      faults: { ...this.faults },
      networkType: this.networkType,
      coreOptions: this.coreOptions,
      widget: this.widget,
      listeners,
      pendingHungCalls: this.hung.size,
    };
  }
}
