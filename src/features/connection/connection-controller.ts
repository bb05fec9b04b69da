import type { AppConfig } from '../../core/config/app-config';
import type { Account } from '../../core/models/account';
import type { JsonObject } from '../../core/models/json';
import type { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { type Deferred, deferred, withTimeLimit } from '../../core/vpn/time-limit';
import { TunnelFailures } from '../../core/vpn/tunnel-failures';
import type { VpnConfigBuilder } from '../../core/vpn/vpn-config-builder';
import type { VpnEngine } from '../../core/vpn/vpn-engine';
import type { Subscription } from '../../platform/channels/channel';
import type { PreferenceStore } from '../../platform/storage/preferences';
import { InfraLogger } from '../../plugins/singbox/utils/custom-loggers';
import { type Container, StateHolder } from '../../state/container';
import type { ConnectionPreferences } from './connection-preferences';

export const connectWatchdogMs = 35_000;
export const stopWaitMs = 12_000;
export const firstLatencyWaitMs = 12_000;
export const latencyRefreshMs = 15_000;

const loginRequired = new ApiFailure(3, 'loginRequired');
const serviceError = 'vpnPermissionOrServiceError';
const stopFailed = 'disconnectTimeout';
const logger = new InfraLogger('ConnectionController');

/** Host names of the API origins, each once, in origin order; they bypass the tunnel. */
export function apiHosts(origins: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const origin of origins) {
    let host: string;
    try {
      // The core matches bare names, so an IPv6 literal loses its brackets.
      host = new URL(origin).hostname.replace(/^\[(.*)\]$/, '$1');
    } catch {
      continue;
    }
    if (host !== '' && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/**
 * What the controller works with. Values that follow the session (account, preferences, line,
 * routing mode, busy flag) are readers, called when they are needed.
 */
export interface ConnectionControllerOptions {
  readonly engine: VpnEngine;
  readonly profileBuilder: VpnConfigBuilder;
  /** The API origins (they bypass the tunnel) and the storage namespace of the report keys. */
  readonly config: AppConfig;
  readonly preferenceStore: PreferenceStore;
  readonly account: () => Account | null;
  /** The signed-in account's connection settings, or null without an account. */
  readonly connectionPreferences: () => ConnectionPreferences | null;
  /** The selected line; null is automatic selection. */
  readonly line: () => Line | null;
  /** Stores the selected line for the signed-in account. */
  readonly selectLine: (line: Line | null) => void;
  readonly globalMode: () => boolean;
  readonly nodes: (line: Line | null) => Promise<JsonObject[]>;
  /** Replaces the API client's connection pool. */
  readonly resetTransport: () => void;
  readonly latencyBusy: () => boolean;
  readonly setLatencyBusy: (busy: boolean) => void;
}

function isDown(phase: TunnelPhase): boolean {
  return phase === TunnelPhase.disconnected || phase === TunnelPhase.failed;
}

/**
 * The tunnel as the rest of the app sees it. Adds to the engine's states the connection time, the
 * latency-measuring flag and the API transport reset; keeps a failure visible; and keeps
 * overlapping requests apart with flags, a memoised stop and a generation counter.
 */
export class ConnectionController extends StateHolder<TunnelState> {
  private readonly engine: VpnEngine;
  private readonly subscription: Subscription;
  private engineState = TunnelState.initial;
  private currentNodeId: string | null = null;
  private reportedNodeId: string | null = null;
  private initializing: Promise<void> | null = null;
  private pendingDisconnect: Promise<void> | null = null;
  private attemptDone: Deferred<void> | null = null;
  private switchingLine = false;
  private attemptGeneration = 0;
  /** Counts connect attempts only, so a late engine answer can tell whether a newer one began. */
  private attemptSerial = 0;
  /** Settles when the running attempt goes stale, so it never waits on an engine call for ever. */
  private attemptStale: Deferred<void> | null = null;
  private connectInProgress = false;
  private tunnelRequested = false;
  private suppressReport = false;
  private transportSwitched = false;
  private connectWatchdog: ReturnType<typeof setTimeout> | null = null;
  private latencyBusyTimer: ReturnType<typeof setTimeout> | null = null;
  private latencyToken: object | null = null;

  constructor(
    container: Container,
    private readonly options: ConnectionControllerOptions,
  ) {
    super(container, TunnelState.initial);
    this.engine = options.engine;
    this.subscription = this.engine.states.listen((state) => this.onState(state));
  }

  private get reportKey(): string {
    return `${this.options.config.storageNamespace}.tunnel`;
  }

  /** Nothing writes the report keys in this build; they are only ever removed. */
  private removeReportKeys(...suffixes: string[]): Promise<void> {
    const store = this.options.preferenceStore;
    return suffixes.reduce<Promise<void>>(
      (previous, suffix) => previous.then(() => store.remove(`${this.reportKey}${suffix}`)),
      Promise.resolve(),
    );
  }

  private bumpGeneration(): void {
    this.attemptGeneration += 1;
    const stale = this.attemptStale;
    this.attemptStale = null;
    stale?.resolve();
  }

  async connect(): Promise<void> {
    const phase = this.state.phase;
    if (
      this.connectInProgress ||
      this.pendingDisconnect ||
      // After a stop that ran out of time the engine's last word may be a stale "stopping".
      (this.engineState.phase === TunnelPhase.disconnecting && phase !== TunnelPhase.failed) ||
      phase === TunnelPhase.connecting ||
      phase === TunnelPhase.connected ||
      phase === TunnelPhase.disconnecting
    ) {
      return;
    }
    if (!this.options.account()) throw loginRequired;

    this.connectInProgress = true;
    const done = deferred<void>();
    this.attemptDone = done;
    this.suppressReport = false;
    this.bumpGeneration();
    const generation = this.attemptGeneration;
    const serial = ++this.attemptSerial;
    const stale = deferred<void>();
    this.attemptStale = stale;
    const isStale = () => generation !== this.attemptGeneration;
    try {
      await this.initialize();
      if (isStale()) return;
      if (this.engineState.phase === TunnelPhase.connected) {
        // The tunnel is up (a stop that failed left it running): show it rather than the failure.
        if (this.state.phase === TunnelPhase.failed) this.state = this.engineState;
        return;
      }

      this.options.connectionPreferences()?.saveConnectedAt(null);
      this.state = new TunnelState({ phase: TunnelPhase.connecting });

      const nodes = await this.options.nodes(this.options.line());
      if (isStale()) return;
      if (nodes.length === 0) throw TunnelFailures.noNodes;

      this.currentNodeId = null;
      const { config, profileBuilder } = this.options;
      const profile = profileBuilder.build(
        nodes,
        config,
        apiHosts(config.apiOrigins),
        this.options.globalMode(),
      );

      await this.removeReportKeys('.nodeId');
      if (isStale()) return;

      this.tunnelRequested = true;
      this.startWatchdog();
      const call = this.engine.connect(profile);
      const answered = await Promise.race([call.then(() => true), stale.promise.then(() => false)]);
      if (!answered) {
        // A start that has not answered yet: stop waiting, and stop the tunnel it may still bring up
        // unless a newer attempt has begun by then.
        call.then(
          () => this.stopLateStart(serial),
          () => {},
        );
        return;
      }
      if (isStale()) await this.engine.disconnect();
    } catch (error) {
      this.cancelWatchdog();
      if (!isStale() && this.mounted) {
        const key = error instanceof ApiFailure ? error.message : serviceError;
        try {
          await this.disconnect();
          if (this.mounted) this.state = new TunnelState({ phase: TunnelPhase.failed, error: key });
        } catch {
          if (this.mounted) this.state = this.state.copyWith({ error: key });
        }
      }
      throw error;
    } finally {
      if (this.attemptStale === stale) this.attemptStale = null;
      this.connectInProgress = false;
      done.resolve();
    }
  }

  private stopLateStart(serial: number): void {
    if (!this.mounted || serial !== this.attemptSerial || this.connectInProgress) return;
    this.engine.disconnect().catch(() => {});
  }

  private startWatchdog(): void {
    this.cancelWatchdog();
    this.connectWatchdog = setTimeout(() => {
      this.connectWatchdog = null;
      void this.onWatchdog();
    }, connectWatchdogMs);
  }

  private async onWatchdog(): Promise<void> {
    if (!this.mounted || this.state.phase !== TunnelPhase.connecting) return;
    try {
      await this.disconnect();
    } catch {
      return;
    }
    if (this.mounted) this.state = new TunnelState({ phase: TunnelPhase.failed, error: 'connectionTimeout' });
  }

  private cancelWatchdog(): void {
    if (this.connectWatchdog !== null) clearTimeout(this.connectWatchdog);
    this.connectWatchdog = null;
  }

  disconnect(options: { report?: boolean } = {}): Promise<void> {
    if (options.report === false) this.suppressReport = true;
    if (this.pendingDisconnect) return this.pendingDisconnect;
    const run = this.stop().finally(() => {
      if (this.pendingDisconnect === run) this.pendingDisconnect = null;
    });
    this.pendingDisconnect = run;
    return run;
  }

  private async stop(): Promise<void> {
    this.bumpGeneration();
    this.cancelWatchdog();
    this.stopLatency();
    if (this.tunnelRequested || !isDown(this.engineState.phase)) {
      let reportStopped!: () => void;
      const stopped = new Promise<void>((resolve) => {
        reportStopped = resolve;
      });
      const waiter = this.engine.states.listen((state) => {
        if (isDown(state.phase)) reportStopped();
      });
      this.state = this.state.copyWith({ phase: TunnelPhase.disconnecting });
      try {
        // One limit for the stop request and the stopped state, so a stop that never answers
        // cannot hold the disconnect (and every caller waiting on it) for ever. The stopped state
        // is the engine's own word that the tunnel is down: it ends the wait even when the stop
        // request's answer is lost.
        await withTimeLimit(
          Promise.race([stopped, this.engine.disconnect().then(() => stopped)]),
          stopWaitMs,
          'tunnel stop',
        );
      } catch (error) {
        // Not left on a disabled "disconnecting": the failure shows, and the button works again.
        // Profile, stored time and report keys stay, since the tunnel may still be up.
        if (this.mounted) this.state = new TunnelState({ phase: TunnelPhase.failed, error: stopFailed });
        throw error;
      } finally {
        waiter.cancel();
      }
    } else {
      this.state = new TunnelState({ phase: TunnelPhase.disconnected });
    }
    this.tunnelRequested = false;
    try {
      await this.engine.clearProfile();
    } catch (error) {
      // The tunnel is down, which is what the caller asked for; a leftover file is rewritten
      // before the next start.
      logger.error('tunnel stopped, but its profile could not be deleted', error);
    }
    this.options.connectionPreferences()?.saveConnectedAt(null);
    if (this.suppressReport) {
      this.currentNodeId = null;
      await this.removeReportKeys('.nodeId', '.connectId', '.reportedNodeId');
    }
  }

  /** Stores the line; a tunnel that was up or coming up is stopped first and started again after. */
  async selectLine(line: Line | null): Promise<void> {
    if (this.switchingLine) return;
    this.switchingLine = true;
    try {
      const phase = this.state.phase;
      const reconnect =
        this.connectInProgress || phase === TunnelPhase.connected || phase === TunnelPhase.connecting;
      if (reconnect) {
        const attempt = this.attemptDone?.promise;
        const stopping = this.disconnect();
        const generation = this.attemptGeneration;
        await stopping;
        await attempt;
        if (!this.mounted || generation !== this.attemptGeneration) return;
      }
      if (!this.mounted) return;
      this.options.selectLine(line);
      if (reconnect) await this.connect();
    } finally {
      this.switchingLine = false;
    }
  }

  async refreshLatency(): Promise<void> {
    if (this.state.phase !== TunnelPhase.connected || this.options.latencyBusy()) return;
    const token = {};
    this.latencyToken = token;
    this.options.setLatencyBusy(true);
    try {
      await withTimeLimit(this.engine.refreshLatency(), latencyRefreshMs, 'latency refresh');
    } catch (error) {
      // The tunnel went down meanwhile: nothing is left to report.
      if (this.mounted && this.latencyToken === token) throw error;
    } finally {
      if (this.mounted && this.latencyToken === token) {
        this.latencyToken = null;
        this.options.setLatencyBusy(false);
      }
    }
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    const run = (async () => {
      await this.removeReportKeys('.connectId', '.nodeId', '.reportedNodeId', '.protocol', '.attemptId');
      await this.engine.initialize();
    })().catch((error: unknown) => {
      if (this.initializing === run) this.initializing = null;
      throw error;
    });
    this.initializing = run;
    return run;
  }

  async initializeOrReport(): Promise<void> {
    try {
      await this.initialize();
    } catch {
      if (this.mounted && this.state.phase === TunnelPhase.disconnected) {
        this.state = this.state.copyWith({ error: serviceError });
      }
    }
  }

  private onState(incoming: TunnelState): void {
    if (!this.mounted) return;
    const previous = this.engineState.phase;
    const preferences = this.options.connectionPreferences();
    let state = incoming;
    if (state.phase === TunnelPhase.connected) {
      let time = state.connectedAt;
      if (time === null && previous === TunnelPhase.connected) time = this.state.connectedAt;
      if (time === null) {
        time = previous === TunnelPhase.connecting ? new Date() : (preferences?.readConnectedAt() ?? null);
      }
      state = state.copyWith({ connectedAt: time });
      if (time !== null) preferences?.saveConnectedAt(time);
      if (previous !== TunnelPhase.connected && state.latencyMs === null) {
        if (this.latencyBusyTimer !== null) clearTimeout(this.latencyBusyTimer);
        this.latencyBusyTimer = setTimeout(() => this.stopLatency(), firstLatencyWaitMs);
        this.options.setLatencyBusy(true);
      } else if (this.latencyBusyTimer !== null && state.latencyMs !== null) {
        this.stopLatency();
      }
    } else if (isDown(state.phase)) {
      state = state.copyWith({ connectedAt: null });
      // Also after "stopping": a tunnel that went down by itself keeps no time for the next start.
      if (!isDown(previous)) preferences?.saveConnectedAt(null);
    }
    if (state.phase !== TunnelPhase.connected) this.stopLatency();

    this.engineState = state;
    if (state.phase === TunnelPhase.connected) this.currentNodeId = state.nodeId;

    if (state.phase === TunnelPhase.connected && !this.transportSwitched) {
      this.transportSwitched = true;
      this.options.resetTransport();
    } else if (isDown(state.phase) && this.transportSwitched) {
      this.transportSwitched = false;
      this.options.resetTransport();
    }

    const hidden =
      state.phase === TunnelPhase.disconnected &&
      (this.state.phase === TunnelPhase.failed || (this.connectInProgress && !this.tunnelRequested));
    if (!hidden) this.state = state;

    if (state.phase === TunnelPhase.connected) {
      this.cancelWatchdog();
      if (previous !== TunnelPhase.connected) this.reportedNodeId = null;
      if (this.currentNodeId !== null && this.currentNodeId !== this.reportedNodeId) {
        // A node selection report would be sent here; reports are switched off in this build.
        this.reportedNodeId = this.currentNodeId;
      }
    } else if (isDown(state.phase)) {
      this.cancelWatchdog();
      // A stop report (unless suppressed) would be sent here; switched off in this build.
      this.tunnelRequested = false;
    }
  }

  private stopLatency(): void {
    if (this.latencyBusyTimer === null && this.latencyToken === null) return;
    if (this.latencyBusyTimer !== null) clearTimeout(this.latencyBusyTimer);
    this.latencyBusyTimer = null;
    this.latencyToken = null;
    this.options.setLatencyBusy(false);
  }

  override dispose(): void {
    this.cancelWatchdog();
    if (this.latencyBusyTimer !== null) clearTimeout(this.latencyBusyTimer);
    this.latencyBusyTimer = null;
    this.subscription.cancel();
    super.dispose();
  }
}
