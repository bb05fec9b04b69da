import type { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { type Deferred, deferred, withTimeLimit } from '../../core/vpn/time-limit';
import { TunnelFailures } from '../../core/vpn/tunnel-failures';
import type { VpnEngine } from '../../core/vpn/vpn-engine';
import type { Subscription } from '../../platform/channels/channel';
import { type Container, StateHolder } from '../../state/container';
import {
  accountProvider,
  apiProvider,
  configProvider,
  preferencesProvider,
  repositoryProvider,
} from '../../state/root-entries';
import {
  connectionLatencyBusyProvider,
  connectionPreferencesProvider,
  engineProvider,
  globalModeProvider,
  lineProvider,
  vpnConfigBuilderProvider,
} from './connection-entries';

export const connectWatchdogMs = 35_000;
export const stopWaitMs = 12_000;
export const firstLatencyWaitMs = 12_000;
export const latencyRefreshMs = 15_000;

const loginRequired = new ApiFailure(3, 'loginRequired');
const serviceError = 'vpnPermissionOrServiceError';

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

  constructor(container: Container) {
    super(container, TunnelState.initial);
    this.engine = container.read(engineProvider);
    this.subscription = this.engine.states.listen((state) => this.onState(state));
  }

  private get reportKey(): string {
    return `${this.container.read(configProvider).storageNamespace}.tunnel`;
  }

  private removeReportKeys(...suffixes: string[]): Promise<void> {
    const store = this.container.read(preferencesProvider);
    return suffixes.reduce<Promise<void>>(
      (previous, suffix) => previous.then(() => store.remove(`${this.reportKey}${suffix}`)),
      Promise.resolve(),
    );
  }

  /** Connect and stop reports are switched off in this build. */
  private reportingEnabled(): boolean {
    this.container.read(configProvider);
    return false;
  }

  private setLatencyBusy(busy: boolean): void {
    if (!this.container.disposed) this.container.set(connectionLatencyBusyProvider, busy);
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
      this.engineState.phase === TunnelPhase.disconnecting ||
      phase === TunnelPhase.connecting ||
      phase === TunnelPhase.connected ||
      phase === TunnelPhase.disconnecting
    ) {
      return;
    }
    if (!this.container.read(accountProvider)) throw loginRequired;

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
      if (isStale() || this.engineState.phase === TunnelPhase.connected) return;

      this.container.read(connectionPreferencesProvider)?.saveConnectedAt(null);
      this.state = new TunnelState({ phase: TunnelPhase.connecting });

      const nodes = await this.container
        .read(repositoryProvider)
        .nodes(this.container.read(lineProvider).state);
      if (isStale()) return;
      if (nodes.length === 0) throw TunnelFailures.noNodes;

      this.currentNodeId = null;
      const config = this.container.read(configProvider);
      const profile = this.container
        .read(vpnConfigBuilderProvider)
        .build(nodes, config, apiHosts(config.apiOrigins), this.container.read(globalModeProvider).state);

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
        // cannot hold the disconnect (and every caller waiting on it) for ever.
        await withTimeLimit(
          this.engine.disconnect().then(() => stopped),
          stopWaitMs,
          'tunnel stop',
        );
      } finally {
        waiter.cancel();
      }
    } else {
      this.state = new TunnelState({ phase: TunnelPhase.disconnected });
    }
    this.tunnelRequested = false;
    await this.engine.clearProfile();
    this.container.read(connectionPreferencesProvider)?.saveConnectedAt(null);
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
      this.container.read(lineProvider).select(line);
      if (reconnect) await this.connect();
    } finally {
      this.switchingLine = false;
    }
  }

  async refreshLatency(): Promise<void> {
    if (this.state.phase !== TunnelPhase.connected || this.container.read(connectionLatencyBusyProvider))
      return;
    const token = {};
    this.latencyToken = token;
    this.setLatencyBusy(true);
    try {
      await withTimeLimit(this.engine.refreshLatency(), latencyRefreshMs, 'latency refresh');
    } catch (error) {
      // The tunnel went down meanwhile: nothing is left to report.
      if (this.mounted && this.latencyToken === token) throw error;
    } finally {
      if (this.mounted && this.latencyToken === token) {
        this.latencyToken = null;
        this.setLatencyBusy(false);
      }
    }
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    const run = (async () => {
      this.reportingEnabled();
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
    const preferences = this.container.read(connectionPreferencesProvider);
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
        this.setLatencyBusy(true);
      } else if (this.latencyBusyTimer !== null && state.latencyMs !== null) {
        this.stopLatency();
      }
    } else if (isDown(state.phase)) {
      state = state.copyWith({ connectedAt: null });
      if (previous === TunnelPhase.connected || previous === TunnelPhase.connecting) {
        preferences?.saveConnectedAt(null);
      }
    }
    if (state.phase !== TunnelPhase.connected) this.stopLatency();

    this.engineState = state;
    if (state.phase === TunnelPhase.connected) this.currentNodeId = state.nodeId;

    if (state.phase === TunnelPhase.connected && !this.transportSwitched) {
      this.transportSwitched = true;
      this.container.read(apiProvider).resetTransport();
    } else if (isDown(state.phase) && this.transportSwitched) {
      this.transportSwitched = false;
      this.container.read(apiProvider).resetTransport();
    }

    const hidden =
      state.phase === TunnelPhase.disconnected &&
      (this.state.phase === TunnelPhase.failed || (this.connectInProgress && !this.tunnelRequested));
    if (!hidden) this.state = state;

    if (state.phase === TunnelPhase.connected) {
      this.cancelWatchdog();
      if (previous !== TunnelPhase.connected) this.reportedNodeId = null;
      if (this.currentNodeId !== null && this.currentNodeId !== this.reportedNodeId) {
        this.reportedNodeId = this.currentNodeId;
        this.reportingEnabled();
      }
    } else if (isDown(state.phase)) {
      this.cancelWatchdog();
      this.tunnelRequested = false;
      if (!this.suppressReport) this.reportingEnabled();
    }
  }

  private stopLatency(): void {
    if (this.latencyBusyTimer === null && this.latencyToken === null) return;
    if (this.latencyBusyTimer !== null) clearTimeout(this.latencyBusyTimer);
    this.latencyBusyTimer = null;
    this.latencyToken = null;
    this.setLatencyBusy(false);
  }

  override dispose(): void {
    this.cancelWatchdog();
    if (this.latencyBusyTimer !== null) clearTimeout(this.latencyBusyTimer);
    this.latencyBusyTimer = null;
    this.subscription.cancel();
    super.dispose();
  }
}
